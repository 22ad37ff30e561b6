/*
 * Seeds an in-memory document store with a small linked data set that the start-up can load. The
 * residence reference is made first because the users and events written later point at it, and
 * the attendance in turn points at a user and an event. Once everything is written the record of
 * calls is emptied, so what a test finds there comes from the code it runs.
 */
import type { MemoryDocumentStore } from "../../platform/memory_document_store";
import type { DocumentData } from "../../platform/document_store";

/** OAKWOOD_PRIMARY is the fixture residence's primary colour, as CSS. */
export const OAKWOOD_PRIMARY = "rgba(27, 94, 32, 1)";

/**
 * seedResidence fills a memory store with one residence, two student types, a student
 * ("thandi", first year) and a coordinator ("sipho"), two events and one attendance.
 */
export async function seedResidence(
  store: MemoryDocumentStore,
  users: Record<string, DocumentData> = {},
): Promise<void> {
  const oakwood = store.doc("residences", "oakwood");
  await store.set(oakwood, {
    ResidenceName: "Oakwood",
    Slug: "oakwood",
    Active: true,
    PrimaryColor: "27,94,32,1",
    SecondaryColor: "255,255,255,1",
    TitleColor: "255,255,255,1",
    BorderColor: "27,94,32,1",
  });
  await store.set(store.doc("studentTypes", "first"), {
    SingleType: "First Year",
    PluralType: "First Years",
    Slug: "first_year",
    Value: 1,
  });
  // StudentType holds the type's Slug, "first_year", and not its document id, "first".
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
  // The caller's entries are spread last, so one under "thandi" or "sipho" replaces that whole
  // record instead of merging into it, and a new id adds a user.
  const all: Record<string, DocumentData> = {
    thandi: person("20240001", "thandi@example.com", false),
    sipho: person("20240002", "sipho@example.com", true),
    ...users,
  };
  for (const [id, data] of Object.entries(all)) await store.set(store.doc("users", id), data);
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
  await store.set(store.doc("events", "braai"), event("Braai", "2024-03-05T16:00:00Z"));
  await store.set(store.doc("events", "quiz"), event("Quiz night", "2024-03-12T18:00:00Z"));
  await store.set(store.doc("participation", "p1"), {
    ScannedDateTime: new Date("2024-03-05T16:30:00Z"),
    ScannedQrCodeReference: store.doc("qrCodes", "q1"),
    StudentReference: store.doc("users", "thandi"),
    EventReference: store.doc("events", "braai"),
  });
  // This has to follow the last write; setting the length empties the same array in place.
  store.calls.length = 0;
}
