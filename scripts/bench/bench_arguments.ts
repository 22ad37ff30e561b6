// Reading a benchmark's own flags from the command line, as `--flag VALUE` or `--flag=VALUE`.

/** flagValue is the text given to `flag`, or undefined when the flag is not there. */
export function flagValue(flag: string): string | undefined {
  const args = process.argv;
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : args.find((a) => a.startsWith(`${flag}=`))?.split("=")[1];
}

/** numberArgument is the non-negative number given to `flag`, or `fallback` when none is. */
export function numberArgument(flag: string, fallback: number): number {
  const raw = flagValue(flag);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${flag} needs a number, not "${raw}"`);
  return value;
}
