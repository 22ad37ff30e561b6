/** UsageError is a command line that cannot be run as given: the usage is shown, exit code 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

/** AdminError is a command that was understood but failed: its message is shown, exit code 1. */
export class AdminError extends Error {
  override name = "AdminError";
}
