/*
 * Checks that the commands' event rule and the store's read rule agree on who sees an event.
 * Before each test a fresh engine is seeded and two variants of north's event are added. The first
 * test pairs callers with events and compares the gate's answer with that of the "eventVisible"
 * rule. Since two rules that both hid everything would also agree, the second test pins the gate's
 * answers to a fixed list.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { DocumentReference } from "../../../protocol/values";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { as, FIXTURE_NOW, fx } from "../../../test_support/server/rules_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import type { DocumentEngine } from "../store/engine";
import { COMMAND_RULES } from "./command_rules";
import { createRulesGate } from "./rules_gate";
import type { Caller } from "./store_gate";

const engines = testEngines("visibility");

// Beside the fixture's events: north's removed event, north's event for coordinators only.
const eventGone = new DocumentReference("events", "eventGone");
const eventHc = new DocumentReference("events", "eventHc");
/**
 * Never committed below, so reading it exercises the missing-event case.
 */
const eventLost = new DocumentReference("events", "eventLost");

const callers: [string, Caller][] = [
  ["signed-out caller", null],
  ["student of north", as(fx.studN)],
  ["student of south", as(fx.studS)],
  ["coordinator of north", as(fx.coordN)],
  ["coordinator of south", as(fx.coordS)],
  ["deleted account of north", as(fx.goneN)],
];
const events: [string, DocumentReference][] = [
  ["north's event", fx.eventN],
  ["north's removed event", eventGone],
  ["north's event for coordinators only", eventHc],
  ["south's event", fx.eventS],
  ["a missing event", eventLost],
];

/**
 * The "noEvent" text is needed for the type's shape but never surfaces here: visibleEvent answers
 * null where event() would throw it.
 */
const REFUSALS = { signedOut: { code: "unauthenticated", message: "signed out" }, noEvent: "no" };

describe.each(engines)("the one rule of who sees an event, on %s", (_name, make) => {
  let engine: DocumentEngine;

  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    // Both variants copy this event and replace one key, so they keep its residence and a
    // difference in visibility can come only from DeletedAt or StudentType.
    const event = (await engine.get("events", fx.eventN.id))!;
    await engine.commit([
      {
        kind: "create",
        collection: "events",
        id: eventGone.id,
        data: { ...event, DeletedAt: FIXTURE_NOW },
      },
      {
        kind: "create",
        collection: "events",
        id: eventHc.id,
        data: { ...event, StudentType: ["hc"] },
      },
    ]);
    // Vitest runs a function returned from beforeEach as cleanup after the test, so each engine is
    // closed.
    return seeded.close;
  });

  // The store reads an event for every member of its residence, removed or not, whoever it is
  // meant for; a command sees exactly what the caller's store read sees.
  test.each(
    callers.flatMap(([who, caller]) =>
      events.map(([what, event]) => [who, what, caller, event] as const),
    ),
  )("%s reading %s: the commands see what the store shows", async (_who, _what, caller, event) => {
    const gate = createRulesGate(engine);
    const viaStore = (await gate.get(caller, "events", event.id)) !== null;
    // A refused admission, as for a signed-out caller, counts as not seeing the event. The second
    // handler covers only the admission: an error thrown while reading the event still fails the
    // test.
    const viaCommands = await COMMAND_RULES.eventVisible(engine, caller, REFUSALS).then(
      async ({ visibleEvent }) => (await visibleEvent(event)) !== null,
      () => false,
    );
    expect(viaCommands).toBe(viaStore);
  });

  test("north's people see north's events, removed and coordinators' ones too; nobody else does", async () => {
    const gate = createRulesGate(engine);
    const seen: string[] = [];
    for (const [who, caller] of callers) {
      for (const [what, event] of events) {
        if (await gate.get(caller, "events", event.id)) seen.push(`${who}: ${what}`);
      }
    }
    // Order matters: callers form the outer loop and events the inner one. Of the 30 pairs 8 are
    // visible, three for each of north's two live accounts and one for each of south's.
    expect(seen).toEqual([
      "student of north: north's event",
      "student of north: north's removed event",
      "student of north: north's event for coordinators only",
      "student of south: south's event",
      "coordinator of north: north's event",
      "coordinator of north: north's removed event",
      "coordinator of north: north's event for coordinators only",
      "coordinator of south: south's event",
    ]);
  });
});
