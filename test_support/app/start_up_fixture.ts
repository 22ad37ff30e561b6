import type { DocumentData } from "../../app/src/platform/document_store";
import type { ServerSeeder } from "../server_seeder";

/** OAKWOOD_PRIMARY is the fixture residence's primary colour, as CSS. */
export const OAKWOOD_PRIMARY = "rgba(27, 94, 32, 1)";

/**
 * seedResidence fills the server with one residence, two student types, a student ("thandi",
 * first year) and a coordinator ("sipho") with their sign-in accounts, two events and one
 * attendance. `passwords` give accounts a password to sign in with; the others are signed in
 * by session only.
 */
export async function seedResidence(
  store: ServerSeeder,
  users: Record<string, DocumentData> = {},
  passwords: Record<string, string> = {},
): Promise<void> {
  const oakwood = store.doc("residences", "oakwood");
  await store.create(oakwood, {
    ResidenceName: "Oakwood",
    Slug: "oakwood",
    Active: true,
    PrimaryColor: "27,94,32,1",
    SecondaryColor: "255,255,255,1",
    TitleColor: "255,255,255,1",
    BorderColor: "27,94,32,1",
  });
  await store.create(store.doc("studentTypes", "first"), {
    SingleType: "First Year",
    PluralType: "First Years",
    Slug: "first_year",
    Value: 1,
  });
  const person = (number: string, email: string, isCoordinator: boolean): DocumentData => ({
    Name: "Test",
    Surname: "Person",
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: email,
    Residence: oakwood,
    IsCoordinator: isCoordinator,
    StudentType: "first_year",
    DeletedAt: null,
  });
  const all: Record<string, DocumentData> = {
    thandi: person("20240001", "thandi@example.com", false),
    sipho: person("20240002", "sipho@example.com", true),
    ...users,
  };
  for (const [id, data] of Object.entries(all)) {
    await store.create(store.doc("users", id), data);
    if (typeof data.Email === "string") await store.account(id, data.Email, passwords[id]);
  }
  const event = (name: string, start: string): DocumentData => ({
    EventName: name,
    EventDateTimeStart: new Date(start),
    EventDateTimeEnd: new Date(start),
    ResidenceReference: oakwood,
    StudentType: ["all_students"],
    CreatedBy: store.doc("users", "sipho"),
    UpdatedBy: store.doc("users", "sipho"),
    DeletedAt: null,
  });
  await store.create(store.doc("events", "braai"), event("Braai", "2024-03-05T16:00:00Z"));
  await store.create(store.doc("events", "quiz"), event("Quiz night", "2024-03-12T18:00:00Z"));
  await store.create(store.doc("participation", "p1"), {
    ScannedDateTime: new Date("2024-03-05T16:30:00Z"),
    ScannedQrCodeReference: store.doc("qrCodes", "q1"),
    StudentReference: store.doc("users", "thandi"),
    EventReference: store.doc("events", "braai"),
  });
}
