import { commandPath } from "./command_calls";
import type { WireDocument } from "./store_api";

/**
 * The all-students matrix: what the residence-wide attendance workbook needs, read by one POST
 * to ALL_STUDENTS_MATRIX_PATH with an empty JSON object. Only coordinators of the residence get
 * it, and always for their own residence.
 */
export const ALL_STUDENTS_MATRIX_PATH = commandPath("all-students-matrix");

/** AllStudentsMatrixRequest is the body: the residence is the caller's own, so it names nothing. */
export type AllStudentsMatrixRequest = Record<string, never>;

/**
 * MatrixAttendance holds one entry per (student, event) pair that was attended, in four columns
 * of equal length: indexes into the answer's `students` and `events`, the scan time in
 * milliseconds since 1970, and the id of the `qrCodes` document scanned. Where a student holds
 * several attendances of one event, the first in store order stands for them.
 */
interface MatrixAttendance {
  student: number[];
  event: number[];
  scannedAt: number[];
  code: string[];
}

/** AllStudentsMatrixAnswer is the answer, all read from one snapshot of the store. */
export interface AllStudentsMatrixAnswer {
  /**
   * students are the residence's live accounts in store order, coordinators included, each
   * with only the keys a report reads ("Name", "Surname", "StudentNumber", "ContactNumber",
   * "StudentType", "Email", "IsCoordinator", "Residence").
   */
  students: WireDocument[];
  /** events are the residence's live events, newest start first, whole. */
  events: WireDocument[];
  attendance: MatrixAttendance;
}

/** MATRIX_STUDENT_KEYS are the `users` keys each student of the answer keeps. */
export const MATRIX_STUDENT_KEYS = [
  "Name",
  "Surname",
  "StudentNumber",
  "ContactNumber",
  "StudentType",
  "Email",
  "IsCoordinator",
  "Residence",
] as const;
