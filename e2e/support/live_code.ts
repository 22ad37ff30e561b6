import { expect } from "@playwright/test";
import { CHECK_IN_PATH, type CheckInRequest } from "../../protocol/check_in_command";
import { STORE_API_PREFIX, type StoreRequests } from "../../protocol/store_api";
import type { HttpSession } from "../../test_support/http_session";

// The demo's event in progress, open to every student.
const EVENT_IN_PROGRESS = { $ref: "events/demoEventNow" };

/**
 * addLiveCode adds an unused code of the demo's event in progress through the store API, as the
 * coordinator's live code screen makes them.
 */
export async function addLiveCode(
  baseUrl: string,
  coordinator: HttpSession,
  code: string,
): Promise<void> {
  const body: StoreRequests["add"] = {
    collection: "qrCodes",
    data: {
      Code: code,
      EventReference: EVENT_IN_PROGRESS,
      isScanned: false,
      DateCreated: { $timestamp: new Date().toISOString() },
    },
  };
  const reply = await fetch(`${baseUrl}${STORE_API_PREFIX}add`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify(body),
  });
  expect(reply.status, await reply.text()).toBe(200);
}

/**
 * spendLiveCode uses `code` up on the coordinator's own attendance, as another check-in at the
 * door would spend it; a student who scans it then meets "already scanned".
 */
export async function spendLiveCode(
  baseUrl: string,
  coordinator: HttpSession,
  code: string,
  coordinatorNumber: string,
): Promise<void> {
  const request: CheckInRequest = {
    kind: "byNumber",
    attemptId: `spend-${code}`,
    code,
    studentNumber: coordinatorNumber,
  };
  const reply = await fetch(`${baseUrl}${CHECK_IN_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify(request),
  });
  expect(reply.status, await reply.text()).toBe(200);
}
