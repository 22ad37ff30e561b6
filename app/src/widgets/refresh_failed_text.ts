/** EVENTS_REFRESH_FAILED_TEXT is the notice of a failed reload of the events or of the history. */
export const EVENTS_REFRESH_FAILED_TEXT = "An error has occurred while trying to refresh events";
