import { expect } from "@playwright/test";
import { AUTH_ROUTES, type AuthRequests } from "../../protocol/auth_api";
import type { DemoServer } from "./demo_server";

/** StudentName is who a test registers: the fields that differ from one test student to the next. */
export type StudentName = Pick<AuthRequests["register"], "name" | "surname" | "email">;

/**
 * registerDemoStudent registers a number pre-registered at the demo residence through the auth
 * API, as a first-year student with the demo's password, and expects the server to accept it.
 */
export async function registerDemoStudent(
  demo: DemoServer,
  studentNumber: string,
  student: StudentName,
): Promise<void> {
  const body: AuthRequests["register"] = {
    ...student,
    studentNumber,
    contactNumber: "0821234567",
    password: demo.password,
    studentType: "first_year",
  };
  const response = await fetch(`${demo.server.url}${AUTH_ROUTES.register}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}
