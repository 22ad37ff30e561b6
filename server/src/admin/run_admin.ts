import { AdminError, UsageError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { runBackup } from "./backup_command";
import { runDemo } from "./demo_command";
import { runMigrate } from "./migrate_command";
import { preRegister } from "./pre_register_command";
import { addResidence } from "./residence_command";
import { runRestore } from "./restore_command";
import { addStudentType } from "./student_type_command";
import { USAGE } from "./usage";

type Command = (io: AdminIo, args: string[]) => Promise<void>;

// Each command word (with its verb, where it has one) and what runs it.
const COMMANDS: Record<string, Command> = {
  "residence add": addResidence,
  "student-type add": addStudentType,
  "pre-register": preRegister,
  demo: runDemo,
  backup: runBackup,
  restore: runRestore,
  migrate: runMigrate,
};

/** EXIT_FAILURE and EXIT_USAGE are the exit codes of a failed command and of bad arguments. */
export const EXIT_FAILURE = 1;
const EXIT_USAGE = 2;

/**
 * runAdmin runs one admin command line against an open engine and gives its exit code: 0 when
 * done, 2 with the usage on `err` for bad arguments, 1 with a message on `err` for a failure.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [first, second, ...rest] = argv;
  if (first === undefined || first === "help" || first === "--help" || first === "-h") {
    (first === undefined ? io.err : io.out).write(USAGE);
    return first === undefined ? EXIT_USAGE : 0;
  }
  const withVerb = second !== undefined ? COMMANDS[`${first} ${second}`] : undefined;
  const command = withVerb ?? COMMANDS[first];
  const args = withVerb ? rest : argv.slice(1);
  return runGuarded(io, async () => {
    if (!command) throw new UsageError(`Unknown command "${argv.slice(0, 2).join(" ")}"`);
    await command(io, args);
  });
}

/**
 * runGuarded runs one command and gives its exit code: 0 when done, 2 with the usage on `err`
 * for bad arguments, 1 with a message on `err` for a failure.
 */
export async function runGuarded(
  io: Pick<AdminIo, "err">,
  run: () => Promise<void>,
): Promise<number> {
  try {
    await run();
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err.write(`${error.message}\n\n${USAGE}`);
      return EXIT_USAGE;
    }
    const message = error instanceof Error ? error.message : String(error);
    io.err.write(`${error instanceof AdminError ? "" : "Failed: "}${message}\n`);
    return EXIT_FAILURE;
  }
}
