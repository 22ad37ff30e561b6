// Texts of the coordinator's live code screen, exactly as it shows them.

/** WAKE_LOCK_REFUSED says the browser would not keep the screen awake for the code. */
export const WAKE_LOCK_REFUSED =
  "This browser would not keep the screen awake, so it may dim or lock: touch it now and then while the code is shown.";

/** checkedInAnnouncement is what a screen reader hears when a student checks in at the door. */
export function checkedInAnnouncement(fullName: string): string {
  return `${fullName} checked in`;
}
