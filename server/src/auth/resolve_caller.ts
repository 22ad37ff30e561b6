import type { Caller } from "../rules/store_gate";
import type { AuthService } from "./auth_service";
import { sessionTokenOf, type RequestLike } from "./session_cookie";

/** createCallerResolver gives the HTTP layer its `resolveCaller`: who a request comes from. */
export function createCallerResolver(
  service: AuthService,
): (request: RequestLike) => Promise<Caller> {
  return (request) => service.resolveCaller(sessionTokenOf(request));
}
