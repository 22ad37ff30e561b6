import { afterEach, describe, expect, test } from "vitest";
import type { DocumentData } from "../../../protocol/values";
import type { DocumentEngine } from "../../../server/src/store/engine";
import { eventually } from "../../eventually";
import { create, waitFor } from "./support";

/** OutageUnderTest is two engines on one database that the test can cut off and restart. */
export interface OutageUnderTest {
  engine: DocumentEngine;
  peer: DocumentEngine;
  /**
   * cutChangeFeeds ends the connections that bring change notices, as a network fault would,
   * and resolves once they are gone.
   */
  cutChangeFeeds(): Promise<void>;
  /** restartDatabase restarts the database server and resolves once it takes connections. */
  restartDatabase(): Promise<void>;
}

/**
 * watchDocument follows one document the way the listening socket does: read again on each
 * change notice and after each gap, one read at a time; `latest` is the last state read.
 */
function watchDocument(engine: DocumentEngine, collection: string, id: string) {
  const watched = { latest: undefined as DocumentData | null | undefined };
  let reads = Promise.resolve();
  const read = () => {
    reads = reads.then(async () => {
      try {
        watched.latest = await engine.get(collection, id);
      } catch {
        // The database may be down for a moment; the next notice or resync reads again.
      }
    });
  };
  engine.onChange(({ changes }) => {
    if (changes.some((change) => change.collection === collection && change.id === id)) read();
  });
  engine.onResync(read);
  read();
  return watched;
}

/**
 * describeOutageConformance registers what an engine whose notices travel through a database
 * connection (PostgreSQL) must keep across outages: no listener stays on an old state.
 */
export function describeOutageConformance(
  name: string,
  makeOutage: () => Promise<OutageUnderTest>,
): void {
  describe(`${name} engine across outages`, () => {
    const opened: DocumentEngine[] = [];
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((engine) => engine.close()));
    });
    const open = async () => {
      const made = await makeOutage();
      opened.push(made.engine, made.peer);
      return made;
    };
    // One unscanned code, read by a listener on the engine and one on its peer.
    const watchedOnBoth = async () => {
      const made = await open();
      await made.engine.commit([create("qrCodes", "q1", { isScanned: false })]);
      const here = watchDocument(made.engine, "qrCodes", "q1");
      const there = watchDocument(made.peer, "qrCodes", "q1");
      await waitFor(() => here.latest !== undefined && there.latest !== undefined, "first reads");
      return { made, here, there };
    };
    const quietly = async (run: () => Promise<void>) => {
      const quiet = console.error;
      console.error = () => {};
      try {
        await run();
      } finally {
        console.error = quiet;
      }
    };

    test("a write made just after the change feeds are cut reaches every listener", async () => {
      const { made, here, there } = await watchedOnBoth();
      await quietly(async () => {
        await made.cutChangeFeeds();
        await made.engine.commit([
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
        ]);
        await waitFor(() => there.latest?.isScanned === true, "the peer to catch up");
        await waitFor(() => here.latest?.isScanned === true, "the writer's own listener");
      });
    });

    test("after a database restart the first write is seen everywhere within 2 s", async () => {
      const { made, here, there } = await watchedOnBoth();
      await quietly(async () => {
        await made.restartDatabase();
        const back = Date.now();
        // Taking connections again is not yet taking writes: commit once the database does.
        await eventually(
          () =>
            made.engine.commit([
              { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
            ]),
          { interval: 20 },
        );
        await waitFor(
          () => here.latest?.isScanned === true && there.latest?.isScanned === true,
          "both listeners to see the write",
        );
        expect(Date.now() - back).toBeLessThan(2000);
      });
    });
  });
}
