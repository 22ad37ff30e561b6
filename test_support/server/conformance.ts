/*
 * Runs one shared set of topic suites against whichever engine it is given, under that engine's
 * name. The topics get openers, not an engine, so storage is made when a test asks for it and not
 * while the suites register. The openers note what they open in one list, and a hook closes that
 * list after each test.
 */
import { afterEach, describe } from "vitest";
import type { DocumentEngine } from "../../server/src/store/engine";
import { describeChangeNoticeConformance } from "./conformance/change_notices";
import { describeCommitConformance } from "./conformance/commits";
import { describePreconditionConformance } from "./conformance/preconditions";
import { describeQueryConformance } from "./conformance/queries";
import { describeCopyConformance, describeReadSnapshotConformance } from "./conformance/snapshots";
import type { EngineUnderTest, OpenEngines } from "./conformance/support";
import { describeUniqueKeyConformance } from "./conformance/unique_keys";
import { describeValueConformance } from "./conformance/values";
import { describeWriteConformance } from "./conformance/writes";

/**
 * describeEngineConformance registers the behaviour every engine must show, so memory, SQLite
 * and PostgreSQL are held to one description. `makeEngine` gives an engine on empty storage.
 */
export function describeEngineConformance(
  name: string,
  makeEngine: () => Promise<EngineUnderTest>,
): void {
  describe(`${name} engine`, () => {
    const engines = openEnginesClosedAfterEach(makeEngine);
    describeValueConformance(engines);
    describeWriteConformance(engines);
    describePreconditionConformance(engines);
    describeCommitConformance(engines);
    describeUniqueKeyConformance(engines);
    describeQueryConformance(engines);
    describeReadSnapshotConformance(engines);
    describeCopyConformance(engines);
    describeChangeNoticeConformance(engines);
  });
}

// Every engine a test opens, and its peers, are closed after it.
function openEnginesClosedAfterEach(makeEngine: () => Promise<EngineUnderTest>): OpenEngines {
  const opened: DocumentEngine[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the engines over, so the next test starts with none
    // and no engine is closed twice.
    await Promise.all(opened.splice(0).map((engine) => engine.close()));
  });
  const open = async (): Promise<EngineUnderTest> => {
    const made = await makeEngine();
    opened.push(made.engine);
    const openPeer = made.openPeer;
    // The wrapper leaves `openPeer` undefined where the engine offers none, because tests branch
    // or skip on its presence.
    return {
      ...made,
      openPeer: openPeer
        ? async () => {
            const peer = await openPeer();
            opened.push(peer);
            return peer;
          }
        : undefined,
    };
  };
  return {
    open,
    fresh: async () => (await open()).engine,
    // An engine without a peer stands in as its own, so a racing test still runs, with both
    // writers on one engine.
    peerOf: async (made) => (made.openPeer ? made.openPeer() : made.engine),
  };
}
