import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { stopServerWorker } from "../server_worker_client";
import { closeStartedServers } from "../started_servers";
import { loadRouteTable, registerRouteTable } from "../../app/src/pages/routes";

// Screens load through several awaited store calls; on a busy machine one second is not enough.
configure({ asyncUtilTimeout: 5000 });

// Screens open each other by name. Their table is imported inside each test file's own module
// graph, after its module stand-ins (vi.mock) are in place (importing it here would bypass
// them), and only for the screens' tests: the other tests need no screen.
registerRouteTable(() =>
  import("../../app/src/pages/route_table").then((module) => module.routeTable),
);
beforeAll(async () => {
  if (expect.getState().testPath?.includes("/app/src/pages/")) await loadRouteTable();
});

// Screens go first, so that no listen or request of theirs meets a server already gone.
afterEach(async () => {
  cleanup();
  await closeStartedServers();
});

afterAll(async () => {
  await stopServerWorker();
});
