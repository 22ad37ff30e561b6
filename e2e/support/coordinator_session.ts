import { openHttpSession, type HttpSession } from "../../test_support/http_session";
import type { DemoServer } from "./demo_server";

/** signInCoordinator opens an HTTP session as the demo's coordinator, who makes the codes. */
export function signInCoordinator(demo: DemoServer): Promise<HttpSession> {
  return openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: demo.numbers.coordinator,
    password: demo.password,
  });
}
