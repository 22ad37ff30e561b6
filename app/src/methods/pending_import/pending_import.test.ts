// @vitest-environment node
import ExcelJS from "exceljs";
import { describe, expect, test } from "vitest";
import type {
  BulkPreRegisterRequest,
  BulkPreRegisterResponse,
} from "../../../../protocol/bulk_pre_register_command";
import { UserClass } from "../../classes/user_class";
import { UNREADABLE_ANSWER_MESSAGE } from "../../platform/remote_document_store";
import { workbookBytes } from "../workbooks/workbook_bytes";
import { fileOf } from "../../../../test_support/app/import_file_fixture";
import { findColumns } from "./import_columns";
import { filledRows, importRows } from "./import_rows";
import { ALREADY_ADDED_TEXT, ALREADY_REGISTERED_TEXT } from "./import_verdicts";
import { confirmImport, judgeColumns, previewImport, type PreRegister } from "./pending_import";
import { buildPendingWorkbook, buildTemplateWorkbook } from "./pending_workbooks";
import { readXlsxRows } from "./read_xlsx";

// A server that knows 22345678 as pending and 32345678 as registered, and records each request.
function fakeServer(answer?: (request: BulkPreRegisterRequest) => BulkPreRegisterResponse) {
  const requests: BulkPreRegisterRequest[] = [];
  const preRegister: PreRegister = async (request) => {
    // The request is recorded before any answer is chosen, so tests can inspect it even when they
    // supply their own answer.
    requests.push(request);
    if (answer) return answer(request);
    // Outcomes carry no student number: they match the request's rows by position, one for each
    // row and in the same order.
    const outcomes = request.rows.map((row) =>
      row.studentNumber === "22345678"
        ? "already-added"
        : row.studentNumber === "32345678"
          ? "already-registered"
          : request.dryRun
            ? "ready"
            : "added",
    );
    return { outcomes, added: request.dryRun ? 0 : outcomes.filter((o) => o === "added").length };
  };
  return { preRegister, requests };
}

/**
 * The six data rows sit in rows 2 to 7 and cover a new number, a pending one, a short one, a
 * registered one, a repeat of row 2 and a new one with an empty coordinator cell.
 */
const file = fileOf(
  "intake.csv",
  "Student Number;Coordinator\n12345678;yes\n22345678;no\n1234567;no\n32345678;no\n12345678;no\n42345678;\n",
);

describe("previewing and confirming an import", () => {
  test("the preview asks the server once, a dry run of the well-formed rows only", async () => {
    const server = fakeServer();
    const preview = await previewImport(file, server.preRegister);
    expect(server.requests).toEqual([
      {
        dryRun: true,
        rows: [
          { studentNumber: "12345678", isCoordinator: true },
          { studentNumber: "22345678", isCoordinator: false },
          { studentNumber: "32345678", isCoordinator: false },
          { studentNumber: "42345678", isCoordinator: false },
        ],
      },
    ]);
    // Four answers have to be spread over six rows. The third answer, "already-registered",
    // belongs to the fourth row, because the short number was never sent; matching by plain row
    // index would put it on the wrong student.
    expect(preview.rows.map((row) => [row.studentNumber, row.verdict, row.note])).toEqual([
      ["12345678", "ready", ""],
      ["22345678", "already-added", ALREADY_ADDED_TEXT],
      ["1234567", "not-8-digits", "Leading zeros may have been lost"],
      ["32345678", "already-registered", ALREADY_REGISTERED_TEXT],
      ["12345678", "twice", "Also in row 2"],
      ["42345678", "ready", ""],
    ]);
  });

  test("confirming sends the ready rows and takes the server's answers of that moment", async () => {
    // The preview gets a fake server of its own, so the one created next records nothing but the
    // confirming request.
    const preview = await previewImport(file, fakeServer().preRegister);
    // 42345678 was added elsewhere after the preview.
    const server = fakeServer(() => ({ outcomes: ["added", "already-added"], added: 1 }));
    const result = await confirmImport(preview, server.preRegister);
    // Rows that the preview found pending or registered are not sent again. Only the two that were
    // still ready go out, now with dryRun false.
    expect(server.requests).toEqual([
      {
        dryRun: false,
        rows: [
          { studentNumber: "12345678", isCoordinator: true },
          { studentNumber: "42345678", isCoordinator: false },
        ],
      },
    ]);
    // added is the server's count while sent is the number of rows in the request, so they differ
    // when a number was taken between preview and confirmation. The row's verdict changes from
    // ready to the later answer.
    expect(result.added).toBe(1);
    expect(result.sent).toBe(2);
    expect(result.rows.find((row) => row.studentNumber === "42345678")?.verdict).toBe(
      "already-added",
    );
  });

  test("a file without ready rows asks the server nothing; an answer of the wrong length fails", async () => {
    const quiet = fakeServer();
    // The lone number has seven digits. It contains a digit, so the file is not refused, but no
    // row is addable and the request is skipped altogether.
    await previewImport(fileOf("a.csv", "1234567\n"), quiet.preRegister);
    expect(quiet.requests).toEqual([]);
    // Four rows are sent and no outcome comes back. With nothing to match by position, the preview
    // must fail instead of leaving rows marked ready.
    const short = fakeServer(() => ({ outcomes: [], added: 0 }));
    await expect(previewImport(file, short.preRegister)).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe("picking columns and mending numbers", () => {
  const noHeader = fileOf(
    "list.csv",
    "Name,Matric,HC?\r\nAnn,6800-0700,Y\r\nBen,22345678,\r\nCara,1234567,n\r\n",
  );

  test("a file without a known header is read from the column of numbers, and can be re-read", async () => {
    const server = fakeServer();
    const preview = await previewImport(noHeader, server.preRegister);
    expect(preview.columns).toMatchObject({ number: 1, coordinator: null, headerFound: false });
    // The labels join the spreadsheet's column letter with the text of the skipped first row, so
    // that row is still of use although its headings were not recognised.
    expect(preview.choices.map((choice) => choice.label)).toEqual([
      "Column A (Name)",
      "Column B (Matric)",
      "Column C (HC?)",
    ]);
    // A cleaned row goes to the server like a ready one.
    expect(server.requests[0]!.rows.map((row) => row.studentNumber)).toEqual([
      "68000700",
      "22345678",
    ]);
    // A "ready" answer does not overwrite "cleaned", so the coordinator can still see that
    // 6800-0700 was changed. Only a refusal such as "already-added" replaces the verdict.
    expect(preview.rows.map((row) => [row.studentNumber, row.verdict])).toEqual([
      ["68000700", "cleaned"],
      ["22345678", "already-added"],
      ["1234567", "not-8-digits"],
    ]);

    // judgeColumns works from the earlier preview and is not given the file again. Changing the
    // columns can alter both flags and numbers, so all addable rows go through a second dry run.
    const picked = await judgeColumns(
      preview,
      { ...preview.columns, coordinator: 2, padZeros: true },
      server.preRegister,
    );
    // With column C chosen, "Y" makes the first row a coordinator and the empty cell means no.
    // Padding turns 1234567 into 01234567, which joins the request for the first time.
    expect(server.requests[1]).toEqual({
      dryRun: true,
      rows: [
        { studentNumber: "68000700", isCoordinator: true },
        { studentNumber: "22345678", isCoordinator: false },
        { studentNumber: "01234567", isCoordinator: false },
      ],
    });
    expect(picked.rows.map((row) => row.verdict)).toEqual(["cleaned", "already-added", "cleaned"]);
    const result = await confirmImport(picked, server.preRegister);
    // The confirmation sends 68000700 and 01234567, which the fake server does not know, and
    // leaves out 22345678, which is already pending.
    expect(result).toMatchObject({ added: 2, sent: 2 });
  });
});

describe("the template and the exported pending list", () => {
  const pending = (studentNumber: string, isCoordinator: boolean) =>
    new UserClass({
      name: "",
      surname: "",
      studentNumber,
      contactNumber: "",
      studentType: "",
      email: "",
      isCoordinator,
    });

  test("the template is the header row over a column formatted as text", async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await workbookBytes(await buildTemplateWorkbook())).buffer);
    const sheet = workbook.getWorksheet("Sheet1")!;
    // ExcelJS counts columns from 1, so index 0 of a row's values is an unused slot and reads as
    // undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, "Student Number", "Coordinator"]);
    expect(sheet.rowCount).toBe(1);
    // "@" is the text format. It makes a spreadsheet program keep a typed 01234567 as it is
    // instead of storing it as 1234567.
    expect(sheet.getColumn(1).numFmt).toBe("@");
  });

  test("the export holds every number as text, by student number, and imports again unchanged", async () => {
    // The students are given in descending order on purpose, so the ascending rows expected at the
    // end show that the export sorts them.
    const students = [pending("22345678", true), pending("01234567", false)];
    const bytes = await workbookBytes(await buildPendingWorkbook(students));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes.buffer);
    const cell = workbook.getWorksheet("Sheet1")!.getCell("A2");
    // The cell type matters as much as the value, because a number cell could not hold the leading
    // zero of 01234567.
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    const sheet = filledRows(await readXlsxRows(bytes));
    const rows = importRows(sheet, findColumns(sheet));
    // Both rows must come back as "ready". A "cleaned" or "not-8-digits" verdict would mean that
    // the export had altered a number on its way through the workbook.
    expect(rows.map((row) => [row.studentNumber, row.isCoordinator, row.verdict])).toEqual([
      ["01234567", false, "ready"],
      ["22345678", true, "ready"],
    ]);
  });
});
