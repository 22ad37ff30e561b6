import { test } from "@playwright/test";
import {
  DEMO_NUMBERS,
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from "./demo_server";

/**
 * demoServerForFile starts a demo server before the file's tests (in a beforeAll of the calling
 * scope) and stops it after them; the handle it returns reads the running one.
 */
export function demoServerForFile(options: DemoServerOptions = {}): DemoServer {
  let running: DemoServer | undefined;
  test.beforeAll(async () => {
    running = await startDemoServer(options);
  });
  test.afterAll(async () => {
    const stopping = running;
    running = undefined;
    await stopping?.stop();
  });
  const current = (): DemoServer => {
    if (!running) throw new Error("The demo server runs only between its beforeAll and afterAll");
    return running;
  };
  return {
    get server() {
      return current().server;
    },
    get password() {
      return current().password;
    },
    numbers: DEMO_NUMBERS,
    stop: () => current().stop(),
  };
}
