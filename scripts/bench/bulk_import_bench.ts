// Bulk pre-registration of a 5,000-row file against the real server on SQLite (in a child
// process), with the app's own reading, preview and confirm methods. The residence already
// holds other pending numbers. Measured: reading the file on the phone side; the server's time
// for the preview (a dry run) and the commit, taken over loopback so that no network is
// counted (target: 2 s for both together); and the same import as a phone meets it, every
// request waiting a set round trip (`--rtt MS`, default 50).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import {
  confirmImport,
  preRegisterWith,
  previewImport,
} from "../../app/src/methods/pending_import/pending_import";
import type { ImportFile } from "../../app/src/methods/pending_import/read_import_file";
import { remoteCommands } from "../../app/src/platform/command_client";
import { installInThreadWorkbookWorker } from "../../test_support/app/in_thread_workbook_worker";
import { openHttpSession } from "../../test_support/http_session";
import { startServer } from "../../test_support/start_server";
import { DocumentReference } from "../../protocol/values";
import type { Write } from "../../server/src/store/engine";
import { seedByAdmin } from "./admin_seed";
import { numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { delayedNetwork } from "./delayed_network";

const ROWS = 5000;
const EXISTING_PENDING = 3000;
const SERVER_TARGET_MS = 2000;
const DEFAULT_RTT_MS = 50;
const COORDINATOR_NUMBER = "90000001";
// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "bench-password-only";

const numbers = (count: number, first: number) =>
  Array.from({ length: count }, (_, at) => String(first + at));

async function seed(dataDir: string): Promise<void> {
  await seedByAdmin(dataDir, PASSWORD, [["demo"]], async (engine) => {
    const residence = new DocumentReference("residences", "demo");
    const writes: Write[] = numbers(EXISTING_PENDING, 30_000_000).map((studentNumber) => ({
      kind: "create",
      collection: "studentResidenceList",
      id: engine.newId(),
      data: { IsCoordinator: false, ResidenceReference: residence, StudentNumber: studentNumber },
    }));
    await engine.commit(writes);
  });
}

function fileOf(name: string, bytes: Uint8Array): ImportFile {
  return { name, size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
}

// Excel's "CSV UTF-8": byte-order mark, CRLF, a Coordinator column.
function csvFile(list: string[]): ImportFile {
  const text = `\ufeffStudent Number,Coordinator\r\n${list.map((n) => `${n},no`).join("\r\n")}\r\n`;
  return fileOf("intake.csv", new TextEncoder().encode(text));
}

// Excel's "CSV (Comma delimited)": Windows-1252 names, the numbers under "Student No" in the
// second column, every third one typed with a dash, and "Y"/"N" flags.
function windows1252File(list: string[]): ImportFile {
  const rows = list.map((n, at) => {
    const written = at % 3 === 0 ? `${n.slice(0, 4)}-${n.slice(4)}` : n;
    return `Ren\u00e9e,${written},M\u00fcller,${at % 2 === 0 ? "Y" : "N"}`;
  });
  const text = `Name,Student No,Surname,HC\r\n${rows.join("\r\n")}\r\n`;
  return fileOf(
    "intake.csv",
    Uint8Array.from(text, (char) => char.charCodeAt(0)),
  );
}

async function xlsxFile(list: string[]): Promise<ImportFile> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("Sheet1");
  sheet.addRow(["Student Number", "Coordinator"]);
  for (const number of list) sheet.addRow([number, "no"]);
  const buffer = await workbook.xlsx.writeBuffer({ useSharedStrings: true });
  return fileOf("intake.xlsx", new Uint8Array(buffer as ArrayBuffer));
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** bench previews and imports 5,000 numbers, over loopback and over a slow network. */
export const bench: BenchModule = {
  name: "bulk_import",
  async run(print) {
    const rttMs = numberArgument("--rtt", DEFAULT_RTT_MS);
    // The app reads workbooks in its worker; Node has none, so the reading runs here.
    installInThreadWorkbookWorker();
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-bulk-import-"));
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      await seed(dataDir);
      server = await startServer({ dataDir });
      const baseUrl = server.url;
      const { cookie } = await openHttpSession(baseUrl, "signInByStudentNumber", {
        studentNumber: COORDINATOR_NUMBER,
        password: PASSWORD,
      });
      const headers = { cookie };
      const direct = preRegisterWith(remoteCommands({ baseUrl, headers }));
      const network = delayedNetwork(rttMs, headers);
      const slow = preRegisterWith(remoteCommands({ baseUrl, headers, fetch: network.fetch }));
      print(`SQLite, ${EXISTING_PENDING} numbers pending before, files of ${ROWS} rows`);

      // A first, small import warms the server's code paths and prepared statements.
      await confirmImport(await previewImport(csvFile(numbers(10, 39_000_000)), direct), direct);

      const first = numbers(ROWS, 40_000_000);
      const csv = csvFile(first);
      const xlsx = await xlsxFile(numbers(ROWS, 41_000_000));
      const readCsv = await timed(() =>
        previewImport(csv, async ({ rows }) => ({
          outcomes: rows.map(() => "ready"),
          added: 0,
        })),
      );
      const readXlsx = await timed(() =>
        previewImport(xlsx, async ({ rows }) => ({
          outcomes: rows.map(() => "ready"),
          added: 0,
        })),
      );
      const readWindows = await timed(() =>
        previewImport(windows1252File(numbers(ROWS, 42_000_000)), async ({ rows }) => ({
          outcomes: rows.map(() => "ready"),
          added: 0,
        })),
      );
      print(
        `reading the file on the phone side: csv ${ms(readCsv.ms)}, xlsx ${ms(readXlsx.ms)}, ` +
          `Windows-1252 csv with cleaned numbers ${ms(readWindows.ms)}`,
      );

      const preview = await timed(() => direct({ dryRun: true, rows: rowsOf(first) }));
      const commit = await timed(() => direct({ dryRun: false, rows: rowsOf(first) }));
      if (commit.value.added !== ROWS) throw new Error(`added ${commit.value.added}, not ${ROWS}`);
      const again = await timed(() => direct({ dryRun: false, rows: rowsOf(first) }));
      if (again.value.added !== 0) throw new Error("the same numbers were added twice");
      const serverTotal = preview.ms + commit.ms;
      print(
        `server, over loopback: preview ${ms(preview.ms)}, commit ${ms(commit.ms)}, ` +
          `together ${ms(serverTotal)} (target ≤ ${SERVER_TARGET_MS} ms: ` +
          `${serverTotal <= SERVER_TARGET_MS ? "met" : "NOT met"})`,
      );
      print(`server, the same ${ROWS} numbers again (all already added): ${ms(again.ms)}`);

      const phonePreview = await timed(() => previewImport(xlsx, slow));
      const phoneCommit = await timed(() => confirmImport(phonePreview.value, slow));
      if (phoneCommit.value.added !== ROWS) throw new Error("the xlsx import added too few");
      print(
        `as a phone meets it (${rttMs} ms round trip), xlsx: read + preview ` +
          `${ms(phonePreview.ms)}, confirm ${ms(phoneCommit.ms)}, ` +
          `${network.counts.httpRoundTrips} requests`,
      );
    } finally {
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

function rowsOf(list: string[]) {
  return list.map((studentNumber) => ({ studentNumber, isCoordinator: false }));
}
