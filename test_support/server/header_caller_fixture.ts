import type { DocumentEngine } from "../../server/src/store/engine";
import type { StoreGate } from "../../server/src/rules/store_gate";
import { buildTestServer, type TestServer } from "./http_test_fixture";

const CALLER_HEADER = "x-test-uid";

/**
 * buildHeaderCallerServer builds a test server whose caller is the uid a test names in a header;
 * the real server reads the session cookie instead. The gate is the open one unless given.
 */
export function buildHeaderCallerServer(
  gate?: (engine: DocumentEngine) => StoreGate,
): Promise<TestServer> {
  return buildTestServer({
    gate,
    resolveCaller: async (request) => {
      const uid = request.headers[CALLER_HEADER];
      return typeof uid === "string" ? { uid } : null;
    },
  });
}

/** callerHeader names `uid` as the caller of a header-caller server; none leaves it signed out. */
export function callerHeader(uid: string | null | undefined): Record<string, string> {
  return uid ? { [CALLER_HEADER]: uid } : {};
}
