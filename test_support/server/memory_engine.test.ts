/*
 * Runs the shared engine conformance suite against the memory engine.
 */
import { describeEngineConformance } from "./conformance";
import { createMemoryEngine } from "./memory_engine";

describeEngineConformance("memory", async () => ({ engine: createMemoryEngine() }));
