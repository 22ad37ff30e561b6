// The texts of the event editor's attendance checks, exactly as the screens show them.

/** ATTENDANCE_CHECKS_HEADING names the editor's section of attendance checks. */
export const ATTENDANCE_CHECKS_HEADING = "Attendance checks";
/** ROTATING_CODE_LABEL labels the switch that makes the event's code change every 20 seconds. */
export const ROTATING_CODE_LABEL = "Code changes every 20 seconds";
/** CHECK_LOCATION_LABEL labels the switch that checks that students are at the event. */
export const CHECK_LOCATION_LABEL = "Check that students are here";
/** DOOR_LOCATION_REFUSED is shown on the live code screen when the phone may not share its place. */
export const DOOR_LOCATION_REFUSED =
  "Location access was refused, so students' scans cannot be checked and will be refused. Allow location for this site, or add students by number.";
/** DOOR_LOCATION_SHARING is shown on the live code screen while its place is shared. */
export const DOOR_LOCATION_SHARING =
  "Sharing this phone's location to check that students are here";
