/*
 * Creates a residence, with optional colours and logo, from command-line options. Options are
 * checked and the logo file is read before the store is asked anything, so bad input fails without
 * a write. The residence and its logo then go into one commit under the same slug. The demo
 * command builds its residence through residenceWrites as well, and pre-registration shares
 * checkSlug.
 */
import { readFileSync } from "node:fs";
import type { DocumentData } from "../../../protocol/values";
import { SLUG_PATTERN } from "../http/logo_route";
import { LOGOS } from "../store/schema";
import type { Write } from "../store/engine";
import { AdminError, UsageError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { colourText } from "../../../domain/colour_text";
import { parseCommandArgs } from "./command_args";
import { commitCreates } from "./commit_creates";
import { checkPng } from "./png_file";

/** ResidenceInput is a residence to create: its colours are stored texts "R,G,B,O". */
export interface ResidenceInput {
  slug: string;
  name: string;
  /**
   * A colour left out here has no field in the stored document.
   */
  colours: Partial<
    Record<"PrimaryColor" | "SecondaryColor" | "TitleColor" | "BorderColor", string>
  >;
  logoPng?: Buffer;
}

/**
 * Maps each option name to the document field it fills; "as const" keeps the field names as
 * literal types, so they can index the colours.
 */
const COLOUR_OPTIONS = {
  primary: "PrimaryColor",
  secondary: "SecondaryColor",
  title: "TitleColor",
  border: "BorderColor",
} as const;

/** checkSlug refuses a slug that the app and the logo address could not use. */
export function checkSlug(slug: string): string {
  // The slug is given back unchanged, so callers can check and assign in one step.
  if (!SLUG_PATTERN.test(slug)) {
    throw new UsageError(
      `"${slug}" is not a slug: use lower-case letters, digits, "-" and "_" (at most 64)`,
    );
  }
  return slug;
}

/** residenceWrites gives the creation of a residence and its logo, in one commit. */
export function residenceWrites(input: ResidenceInput): Write[] {
  // The slug is both a field and the document's id, which is what makes a second residence with
  // the same slug clash on create.
  const data: DocumentData = {
    ResidenceName: input.name,
    Slug: input.slug,
    Active: true,
    ...input.colours,
  };
  const writes: Write[] = [{ kind: "create", collection: "residences", id: input.slug, data }];
  if (input.logoPng) {
    // The image is stored as base64 text, about a third longer than the file's bytes.
    writes.push({
      kind: "create",
      collection: LOGOS,
      id: input.slug,
      data: { Png: input.logoPng.toString("base64") },
    });
  }
  return writes;
}

/** addResidence runs `residence add`. */
export async function addResidence(io: AdminIo, args: string[]): Promise<void> {
  const { text } = parseCommandArgs(args, {
    required: ["slug", "name"],
    optional: ["primary", "secondary", "title", "border", "logo"],
  });
  const slug = checkSlug(text.slug!);
  // The name cannot be empty after trimming, because parseCommandArgs refuses a blank value.
  const input: ResidenceInput = { slug, name: text.name!.trim(), colours: {} };
  for (const [option, key] of Object.entries(COLOUR_OPTIONS)) {
    const given = text[option];
    if (given === undefined) continue;
    try {
      input.colours[key] = colourText(given);
    } catch (error) {
      // The option's name goes in front, since up to four colours may be given and the admin must
      // see which one is wrong.
      throw new UsageError(`--${option}: ${(error as Error).message}`);
    }
  }
  if (text.logo !== undefined) input.logoPng = readLogo(text.logo);

  // This look gives the usual duplicate its message early; commitCreates gives the same one if the
  // residence appears between here and the commit.
  if (await io.engine.get("residences", slug)) {
    throw new AdminError(`Residence "${slug}" already exists`);
  }
  await commitCreates(io.engine, residenceWrites(input), `Residence "${slug}" already exists`);
  io.out.write(
    `Added residence "${slug}" (${input.name})${input.logoPng ? " with its logo" : ""}\n`,
  );
}

function readLogo(file: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    // System errors carry a code, so a missing file is reported with "(ENOENT)" at the end.
    const code = (error as NodeJS.ErrnoException).code;
    throw new AdminError(`Cannot read the logo file ${file}${code ? ` (${code})` : ""}`);
  }
  const problem = checkPng(bytes);
  // checkPng returns the rest of a sentence, for example "is larger than 1024 KiB", which is why
  // it follows the file name directly.
  if (problem) throw new AdminError(`The logo file ${file} ${problem}`);
  return bytes;
}
