// The texts a check-in answers with, exactly as the screens show them.

/** CODE_NOT_FOUND: no code carries the read text. */
export const CODE_NOT_FOUND = "Could not find QR Code. Pleae try again";
/** EVENT_NOT_FOUND: the code's event is not among the events the user sees. */
export const EVENT_NOT_FOUND = "Could not find event associated with this QR Code.";
/** OTHER_RESIDENCE: the code's event belongs to another residence. */
export const OTHER_RESIDENCE =
  "This event is not associated with your residence. Please ensure you are logged in to the correct residence";
/** ALREADY_SCANNED: the code served an attendance already. */
export const ALREADY_SCANNED = "This QR Code has already been scanned. Pleae try again.";
/** NO_STUDENT_REFERENCE: the caller's account is not known (signed out, or gone). */
export const NO_STUDENT_REFERENCE = "Current logged in Student reference could not be found";
/** NO_CODE_TEXT: the read carried no text. */
export const NO_CODE_TEXT = "Could not load QR Code. Please try again.";
/** INVALID_STUDENT_NUMBER: a typed number that is not 8 characters long. */
export const INVALID_STUDENT_NUMBER = "Invalid student number. Please try again.";
/** STUDENT_NOT_FOUND: no live account of the residence has the number (or reference). */
export const STUDENT_NOT_FOUND = "Could not find a student with the provided student number.";
/** FOR_YOURSELF_ONLY: a student may record only their own attendance. */
export const FOR_YOURSELF_ONLY = "You can record attendance only for yourself";
/** CODE_EXPIRED: the code was replaced on the screen longer ago than the grace allows. */
export const CODE_EXPIRED = "This QR Code has expired. Please scan the code on the screen again.";
/** EVENT_NOT_STARTED: a scan before the event's start. */
export const EVENT_NOT_STARTED =
  "This event has not started yet. Attendance can be recorded once it is in progress.";
/** EVENT_OVER: a scan later than 15 minutes after the event's end. */
export const EVENT_OVER = "This event has ended. Attendance can no longer be recorded by scanning.";
/** NOT_AT_EVENT: the student's phone is too far from the coordinator's. */
export const NOT_AT_EVENT =
  "You do not seem to be at this event. Please scan the code where the event takes place.";
/** NO_STUDENT_POSITION: the event checks location and the student's phone gave none. */
export const NO_STUDENT_POSITION =
  "This event checks that you are there. Please allow this app to use your location and scan again.";
/** NO_DOOR_POSITION: the event checks location and the coordinator's phone has shared none. */
export const NO_DOOR_POSITION =
  "The coordinator's phone has not shared its location yet. Please ask the coordinator to allow location on the QR code screen, then scan again.";
