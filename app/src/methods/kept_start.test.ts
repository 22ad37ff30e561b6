/*
 * Runs a start twice to test keeping and replaying: once against a seeded in-memory store, then
 * again from the saved record with a store that throws when called. Each run gets its own holders
 * and its own KeepingStore, so the kept record is the only thing that carries data from the first
 * to the second. The second test replays a record without answers and expects a failure.
 */
import { describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import type { AuthService } from "../platform/auth_service";
import type { DocumentData, DocumentStore } from "../platform/document_store";
import { KeepingStore } from "../platform/keeping_store";
import { KeptAnswers, type KeptRecord, type KeptShelf } from "../platform/kept_answers";
import { ServerReach } from "../platform/server_reach";
import type { Services } from "../platform/services";
import { createProviders, type Providers } from "../providers/app_providers";
import { loadAndKeep, paintFromKept } from "./kept_start";

const EMAIL = "thandi@example.com";

/**
 * Seeds one residence, a first-year student, a coordinator, three events and one attendance.
 * Documents point to each other through references made by the same store, as with the residence
 * that both users and all events share.
 */
async function seeded(): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  const oakwood = store.doc("residences", "oakwood");
  await store.set(oakwood, {
    ResidenceName: "Oakwood",
    Slug: "oakwood",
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
  const person = (number: string, email: string, coordinator: boolean): DocumentData => ({
    Name: "Thandi",
    Surname: "Person",
    StudentNumber: number,
    Email: email,
    Residence: oakwood,
    IsCoordinator: coordinator,
    StudentType: "first_year",
    DeletedAt: null,
  });
  await store.set(store.doc("users", "thandi"), person("20240001", EMAIL, false));
  await store.set(store.doc("users", "sipho"), person("20240002", "sipho@example.com", true));
  const event = (name: string, start: string, types = ["all_students"]): DocumentData => ({
    EventName: name,
    EventDateTimeStart: new Date(start),
    EventDateTimeEnd: new Date(start),
    ResidenceReference: oakwood,
    StudentType: types,
    CreatedBy: store.doc("users", "sipho"),
    UpdatedBy: store.doc("users", "sipho"),
    DeletedAt: null,
  });
  await store.set(store.doc("events", "braai"), event("Braai", "2024-03-05T16:00:00Z"));
  await store.set(store.doc("events", "quiz"), event("Quiz", "2024-03-12T18:00:00Z"));
  // This event is for third years only, so the first-year student must not see it. It starts last
  // of the three and would stand out in the expected list of Quiz and Braai.
  await store.set(
    store.doc("events", "third"),
    event("Third years", "2024-03-13T18:00:00Z", ["third_year"]),
  );
  await store.set(store.doc("participation", "p1"), {
    ScannedDateTime: new Date("2024-03-05T16:30:00Z"),
    ScannedQrCodeReference: store.doc("qrCodes", "q1"),
    StudentReference: store.doc("users", "thandi"),
    EventReference: store.doc("events", "braai"),
  });
  return store;
}

function shelf(): KeptShelf & { saved: KeptRecord | null } {
  return {
    saved: null,
    read() {
      return Promise.resolve(this.saved);
    },
    // The JSON round trip also drops undefined fields, such as the student number of a lookup made
    // by e-mail alone, so a replay has to work without them.
    write(record) {
      // Kept as plain data, as IndexedDB keeps it.
      this.saved = JSON.parse(JSON.stringify(record)) as KeptRecord;
      return Promise.resolve();
    },
    clear() {
      this.saved = null;
      return Promise.resolve();
    },
  };
}

// A store that must not be asked anything: a replay answers without the network.
const unreachable = new Proxy({} as DocumentStore, {
  // Reading a property is harmless and yields a function; the error comes only when that function
  // is called, and it names the method.
  get: (_, name) => () => {
    throw new Error(`The network was asked: ${String(name)}`);
  },
});

/**
 * The providers and the start cache must share one KeepingStore: loadAndKeep and paintFromKept
 * switch its keeping and replaying flags, while the loads read through the providers.
 */
function phone(inner: DocumentStore, kept: KeptAnswers) {
  const reach = new ServerReach({ window: undefined });
  const store = new KeepingStore(inner, reach);
  const services: Services = {
    store,
    auth: { currentUser: { uid: "thandi", email: EMAIL } } as AuthService,
    config: { supportEmail: "help@example.com" },
    reach,
    startCache: { kept, store },
  };
  return { services, store, reach, providers: createProviders(store) };
}

/**
 * Reduces the holders to plain names and numbers, so that two separate sets of providers can be
 * compared by value.
 */
function shown(providers: Providers) {
  return {
    user: providers.userProvider.user?.studentNumber,
    users: providers.userProvider.users.map((user) => user.studentNumber),
    events: providers.eventProvider.events.map((event) => event.eventName),
    attendance: providers.participationProvider.personalParticipation.map(
      (participation) => participation.event?.eventName,
    ),
    residence: providers.residenceProvider.residence.slug,
    studentTypes: providers.studentTypeProvider.studentTypes.map((type) => type.slug),
  };
}

describe("a start kept on the phone", () => {
  test("replays the same home screen from the kept answers, with no request", async () => {
    const onPhone = shelf();
    const kept = new KeptAnswers(onPhone);
    const online = phone(await seeded(), kept);
    const { residenceLoaded } = await loadAndKeep(online.providers, online.services, {
      email: EMAIL,
    });
    await residenceLoaded;
    // loadAndKeep does not hand back the promise of the save, which waits for the residence's
    // users first, so the test polls until the record is there.
    await eventually(() => expect(kept.record).not.toBeNull());
    expect(online.reach.loadedAt).not.toBeNull();

    // A new KeptAnswers over the same shelf stands for the next launch: it has to load the record
    // from what was written.
    const nextStart = new KeptAnswers(onPhone);
    const record = await nextStart.load();
    expect(record?.user.uid).toBe("thandi");
    const offline = phone(unreachable, nextStart);
    await paintFromKept(offline.providers, offline.services.startCache!, record!);

    expect(shown(offline.providers)).toEqual(shown(online.providers));
    // Comparing the two runs alone would also pass if both were empty, so the expected values are
    // spelled out too.
    expect(shown(offline.providers)).toMatchObject({
      user: "20240001",
      events: ["Quiz", "Braai"],
      attendance: ["Braai"],
      residence: "oakwood",
    });
  });

  test("that lacks a read fails, so the start asks the server instead", async () => {
    const kept = new KeptAnswers(shelf());
    const offline = phone(unreachable, kept);
    const record: KeptRecord = {
      savedAt: new Date().toISOString(),
      user: { uid: "thandi", email: EMAIL },
      lookup: { email: EMAIL },
      config: { supportEmail: "help@example.com" },
      answers: {},
    };
    // The first read finds no kept answer and the load rejects. The expected text is not the one
    // the unreachable store throws.
    await expect(
      paintFromKept(offline.providers, offline.services.startCache!, record),
    ).rejects.toThrow("Could not reach the server. Please check your connection.");
    // paintFromKept resets the flag in its finally block, so a failed replay does not leave the
    // store in replay mode for the start that follows.
    expect(offline.store.replaying).toBe(false);
  });
});
