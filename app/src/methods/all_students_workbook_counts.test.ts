// The all-students workbook, built the way the active student list builds it, over the shared
// fixture that the server's insights figures are tested on: its cells must count up to the
// same attended and invited figures.
import { expect, test } from "vitest";
import {
  MATRIX_EXPECTED_EVENTS,
  MATRIX_EXPECTED_STUDENTS,
  MATRIX_RESIDENCE_ID,
  matrixDocuments,
} from "../../../test_support/attendance_matrix_fixture";
import { DocumentReference } from "../platform/document_store";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { EventProvider } from "../providers/event_provider";
import { ParticipationProvider } from "../providers/participation_provider";
import { UserProvider } from "../providers/user_provider";
import type { Participation } from "../classes/participation";
import { allStudentsSheet } from "./workbooks/all_students_sheet";
import { textSheetWorkbookBytes } from "./workbooks/text_sheet_workbook";
import { readBack } from "../../../test_support/app/workbook_test_fixture";

test("the all-students workbook's cells count up to the fixture's figures", async () => {
  const store = new MemoryDocumentStore();
  // Each write is awaited in turn, so the whole fixture is stored before a provider reads it.
  for (const doc of matrixDocuments()) await store.set(store.doc(doc.collection, doc.id), doc.data);
  const residence = new DocumentReference("residences", MATRIX_RESIDENCE_ID);
  const users = new UserProvider(store);
  const events = new EventProvider(store);
  const participation = new ParticipationProvider(store);
  await users.fetchUsers(residence);
  await events.fetchEvents(true, residence, "second_year");
  const attendance: Participation[][] = [];
  for (const user of users.users) {
    await participation.fetchUserParticipation(user.reference!);
    // The provider holds one student's records at a time, so they are taken before the next fetch.
    // Position i here must match position i in users.users. The array is pushed without a copy, so
    // a provider that refilled one array in place would give every student the last one's records.
    attendance.push(participation.userParticipation);
  }
  const bytes = await textSheetWorkbookBytes(
    allStudentsSheet(events.events, users.users, attendance),
  );
  const { sheet } = await readBack(bytes);

  // Rows and columns count from 1. Row 1 holds the headers and the first five columns come before
  // the events, so student i and event j meet at row i + 2, column 6 + j.
  const status = (row: number, column: number) => String(sheet.getCell(row, column).value);
  const eventIds = events.events.map((event) => event.reference!.id);
  const studentIds = users.users.map((user) => user.reference!.id);
  // Gives [attended, invited]. Cells of Attended, Not Applicable and one other status give [1, 2].
  const count = (cells: string[]) => [
    cells.filter((cell) => cell === "Attended").length,
    cells.filter((cell) => cell !== "Not Applicable").length,
  ];
  const perStudent = Object.fromEntries(
    studentIds.map((id, i) => [id, count(eventIds.map((_e, j) => status(i + 2, 6 + j)))]),
  );
  // A list rather than an object keyed by id, so the order of the events is compared too.
  const perEvent = eventIds.map((id, j) => [
    id,
    ...count(studentIds.map((_s, i) => status(i + 2, 6 + j))),
  ]);
  expect(perStudent).toEqual(MATRIX_EXPECTED_STUDENTS);
  expect(perEvent).toEqual(MATRIX_EXPECTED_EVENTS);
});
