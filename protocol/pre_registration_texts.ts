// Texts of the pending list (pre-registered student numbers), shown exactly as they stand.

/** ALREADY_ADDED is the answer when a student number is already pending in any residence. */
export const ALREADY_ADDED = "Student number has already been added";
