import type { DocumentEngine } from "../../server/src/store/engine";
import type { MadeEngine } from "./engines_test_fixture";
import { seedRulesFixture } from "./rules_fixture";

/** SeededEngine is a fresh engine holding the rules fixture and what closes and removes it. */
export type SeededEngine = { engine: DocumentEngine; close: () => Promise<void> };

/**
 * openSeededEngine makes an engine with `make` and seeds the rules fixture into it; `close`
 * is what a `beforeEach` returns, so that every test starts from the same residences.
 */
export async function openSeededEngine(make: () => Promise<MadeEngine>): Promise<SeededEngine> {
  const made = await make();
  await seedRulesFixture(made.engine);
  return {
    engine: made.engine,
    close: async () => {
      await made.engine.close();
      await made.done();
    },
  };
}
