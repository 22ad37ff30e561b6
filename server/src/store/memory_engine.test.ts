import { describeEngineConformance } from "../../../test_support/server/conformance";
import { createMemoryEngine } from "./memory_engine";

describeEngineConformance("memory", async () => ({ engine: createMemoryEngine() }));
