// The texts of the event editor's attendance checks, exactly as the screens show them.

/** ATTENDANCE_CHECKS_HEADING names the editor's section of attendance checks. */
export const ATTENDANCE_CHECKS_HEADING = "Attendance checks";
/** ROTATING_CODE_LABEL labels the switch that makes the event's code change every 20 seconds. */
export const ROTATING_CODE_LABEL = "Code changes every 20 seconds";
