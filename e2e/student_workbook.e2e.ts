// A student attends an event for all students; the coordinator downloads that student's
// workbook from the student details, and every event meant for all students reads
// "Attended" or "Did Not Attend", never "Event Not Applicable".
import { expect, test } from "@playwright/test";
import { addAttendanceCode } from "../app/src/methods/attendance_codes";
import { DocumentReference } from "../app/src/platform/document_store";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import { openHttpSession } from "../test_support/http_session";
import { demoServerForFile } from "./support/demo_server_for_file";
import { readDownloadedWorkbook } from "./support/downloaded_workbook";
import { createEventForAllStudents } from "./support/running_event";
import { signInOnScreen } from "./support/sign_in_screen";

const demo = demoServerForFile();

/**
 * Signs in over HTTP and puts the session's cookie into a store of its own, so the test can act as
 * coordinator and student side by side without a browser. `user` refers to the account's document
 * under "users".
 */
async function session(studentNumber: string) {
  const { cookie, uid } = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber,
    password: demo.password,
  });
  return {
    store: new RemoteDocumentStore({ baseUrl: demo.server.url, headers: { cookie } }),
    user: new DocumentReference("users", uid),
  };
}

test("an all-students event reads Attended or Did Not Attend in a student's workbook", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const coordinator = await session(demo.numbers.coordinator);
  const student = await session(demo.numbers.student);
  // Two events for all students, running now; the student scans the live code of the first.
  const events: DocumentReference[] = [];
  // The order counts: `events[0]`, whose code is scanned below, is "Door test", while "Missed
  // test" gets no check-in.
  for (const name of ["Door test", "Missed test"]) {
    events.push(
      await createEventForAllStudents(coordinator.store, coordinator.user, {
        eventName: name,
        eventDescription: "For everyone",
      }),
    );
  }
  const shown = await addAttendanceCode(coordinator.store, events[0]!);
  const recorded = await student.store.command("check-in", {
    kind: "scan",
    attemptId: "student-workbook-attempt",
    code: shown.code,
  });
  // Checking the outcome here makes a refused check-in fail at its cause, not later as a wrong
  // cell in the workbook.
  expect(recorded.outcome).toBe("recorded");

  await signInOnScreen(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View All Active Students" }).click();
  await page.getByRole("list", { name: "Active students" }).getByText(demo.numbers.student).click();
  await expect(
    page.getByRole("heading", { name: `${demo.numbers.student} Details` }),
  ).toBeVisible();
  await page.getByRole("tab", { name: "Participation" }).click();
  // The wait starts before the click and is awaited only afterwards: awaited here it would block
  // the click, and started later it could miss the event.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download participation" }).click();

  const workbook = await readDownloadedWorkbook(await downloading);
  const sheet = workbook.getWorksheet("Sheet1")!;
  const attended: Record<string, string> = {};
  // Event rows are read from row 10 on, with the name in column A and the attendance in column B,
  // so a row holding "Door test" and "Attended" becomes `attended["Door test"] = "Attended"`. A
  // name that occurs twice keeps its last row.
  for (let row = 10; row <= sheet.rowCount; row++) {
    attended[String(sheet.getCell(`A${row}`).value)] = String(sheet.getCell(`B${row}`).value);
  }
  // `toMatchObject` compares just these two names, so rows for other events do not affect the
  // result.
  expect(attended).toMatchObject({ "Door test": "Attended", "Missed test": "Did Not Attend" });
});
