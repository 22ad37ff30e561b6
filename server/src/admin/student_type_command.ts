/*
 * Turns the arguments of one command line into a single create in `studentTypes`. The arguments
 * are checked first, then the store is asked whether the slug is taken, and only then is the
 * document built and committed, so a bad value or a known slug ends the command before any write.
 */
import type { DocumentData } from "../../../protocol/values";
import { UsageError, AdminError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { parseCommandArgs } from "./command_args";
import { commitCreates } from "./commit_creates";
import { checkSlug } from "./residence_command";

/** studentTypeData is a `studentTypes` document. */
export function studentTypeData(
  slug: string,
  single: string,
  plural: string,
  value: number,
): DocumentData {
  return { SingleType: single, PluralType: plural, Slug: slug, Value: value };
}

/** addStudentType runs `student-type add`: the document's id is its slug. */
export async function addStudentType(io: AdminIo, args: string[]): Promise<void> {
  const { text } = parseCommandArgs(args, { required: ["slug", "single", "plural", "value"] });
  const slug = checkSlug(text.slug!);
  const valueText = text.value!.trim();
  // An optional minus and one to nine digits: "-3" passes and "007" is stored as 7, while "1.5",
  // "+2" and a blank value are refused.
  if (!/^-?\d{1,9}$/.test(valueText)) {
    throw new UsageError(`--value must be a whole number, not "${text.value}"`);
  }
  if (await io.engine.get("studentTypes", slug)) {
    throw new AdminError(`Student type "${slug}" already exists`);
  }
  const data = studentTypeData(slug, text.single!.trim(), text.plural!.trim(), Number(valueText));
  await commitCreates(
    io.engine,
    [{ kind: "create", collection: "studentTypes", id: slug, data }],
    `Student type "${slug}" already exists`,
  );
  io.out.write(`Added student type "${slug}" (${data.PluralType}, value ${data.Value})\n`);
}
