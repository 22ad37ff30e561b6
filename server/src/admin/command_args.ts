import { parseArgs } from "node:util";
import { UsageError } from "./admin_errors";

/** OptionSpec lists a command's options: text options, and switches that take no value. */
export interface OptionSpec {
  required: readonly string[];
  optional?: readonly string[];
  switches?: readonly string[];
}

/** ParsedOptions are a command's texts by option name, and its switches. */
export interface ParsedOptions {
  text: Record<string, string | undefined>;
  switches: Record<string, boolean>;
}

/**
 * parseCommandArgs reads a command's options strictly: an unknown option, a missing value, a
 * stray word, an option given twice or a required option left out is a UsageError.
 */
export function parseCommandArgs(args: string[], options: OptionSpec): ParsedOptions {
  const textNames = [...options.required, ...(options.optional ?? [])];
  const parseOptions: Record<string, { type: "string" | "boolean"; multiple: true }> = {};
  for (const name of textNames) parseOptions[name] = { type: "string", multiple: true };
  for (const name of options.switches ?? [])
    parseOptions[name] = { type: "boolean", multiple: true };
  let values: Record<string, (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: parseOptions,
      strict: true,
      allowPositionals: false,
    }) as {
      values: Record<string, (string | boolean)[] | undefined>;
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const parsed: ParsedOptions = { text: {}, switches: {} };
  for (const [name, given] of Object.entries(values)) {
    if (given && given.length > 1) throw new UsageError(`Option --${name} is given more than once`);
  }
  for (const name of textNames) {
    const value = values[name]?.[0];
    if (typeof value === "string") {
      if (value.trim() === "") throw new UsageError(`Option --${name} needs a value`);
      parsed.text[name] = value;
    }
  }
  for (const name of options.switches ?? []) parsed.switches[name] = values[name]?.[0] === true;
  const missing = options.required.filter((name) => parsed.text[name] === undefined);
  if (missing.length > 0) {
    throw new UsageError(`Missing ${missing.map((name) => `--${name}`).join(", ")}`);
  }
  return parsed;
}
