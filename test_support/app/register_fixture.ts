import type { ServerSeeder } from "../server_seeder";

/** PENDING_NUMBER is pre-registered for Oakwood and has no account yet. */
export const PENDING_NUMBER = "20249999";

/**
 * seedRegistration adds what registration reads to a server seeded with seedResidence: student
 * types in a scrambled store order (with the all-students type at 0 and a retired one below
 * it) and the pre-registration of PENDING_NUMBER.
 */
export async function seedRegistration(store: ServerSeeder): Promise<void> {
  const types = [
    ["third", "Third Year", "third_year", 3],
    ["all", "All Students", "all_students", 0],
    ["second", "Second Year", "second_year", 2],
    ["retired", "Retired", "retired", -1],
  ] as const;
  for (const [id, single, slug, value] of types) {
    await store.create(store.doc("studentTypes", id), {
      SingleType: single,
      PluralType: `${single}s`,
      Slug: slug,
      Value: value,
    });
  }
  await store.add("studentResidenceList", {
    StudentNumber: PENDING_NUMBER,
    ResidenceReference: store.doc("residences", "oakwood"),
    IsCoordinator: false,
  });
}
