import type * as PapaModule from "papaparse";
import { decodeText } from "./decode_text";
import { brokenCsvText } from "./import_texts";
import { textCell, type SheetRow } from "./sheet_rows";

type Papa = typeof PapaModule;

const GUESS_ROWS = 20;

let loading: Promise<Papa> | undefined;

/** loadPapaParse fetches the CSV reader when the import opens, and keeps it. */
export function loadPapaParse(): Promise<Papa> {
  loading ??= import("papaparse").then(
    // The package is CommonJS: depending on the bundler its API sits on the default export.
    (module) => ((module as { default?: Papa }).default ?? module) as Papa,
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * readCsvRows reads a CSV or tab-separated text file in the encoding it was saved in, with the
 * separator and quoting that the CSV reader finds (comma, semicolon or tab, as different
 * locales and programs write it).
 * Rows keep their numbers in the file; blank rows are left to the caller.
 */
export async function readCsvRows(bytes: Uint8Array): Promise<SheetRow[]> {
  const text = decodeText(bytes);
  const papa = await loadPapaParse();
  // The reader guesses the separator from the first rows; blank rows would spoil the guess, and
  // the full read keeps them so that rows keep their numbers in the file.
  const guess = papa.parse<string[]>(text, {
    delimitersToGuess: [",", ";", "\t", "|"],
    skipEmptyLines: "greedy",
    preview: GUESS_ROWS,
  });
  const parsed = papa.parse<string[]>(text, {
    delimiter: guess.meta.delimiter,
    skipEmptyLines: false,
  });
  const quoteError = parsed.errors.find((error) => error.type === "Quotes");
  if (quoteError) throw new Error(brokenCsvText((quoteError.row ?? 0) + 1));
  return parsed.data.map((cells, at) => ({
    rowNumber: at + 1,
    cells: cells.map((cell) => textCell(cell)),
  }));
}
