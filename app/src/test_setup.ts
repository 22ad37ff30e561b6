import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";
import { stopServerWorker } from "../../test_support/server_worker_client";
import { closeStartedServers } from "../../test_support/started_servers";

// Screens load through several awaited store calls; on a busy machine one second is not enough.
configure({ asyncUtilTimeout: 5000 });

// Screens go first, so that no listen or request of theirs meets a server already gone.
afterEach(async () => {
  cleanup();
  await closeStartedServers();
});

afterAll(async () => {
  await stopServerWorker();
});
