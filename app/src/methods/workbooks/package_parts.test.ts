// The sheet writer's two cell formats stand for the shared `headerStyle` and `cellStyle`,
// which the small workbooks set through the workbook writer: both must read back the same.
import { Workbook, type Cell } from "exceljs";
import { expect, test } from "vitest";
import { cellStyle, headerStyle } from "./cell_styles";
import { CELL_STYLE, HEADER_STYLE } from "./package_parts";
import { workbookBytes } from "./workbook_bytes";
import { addSheet1, writeText } from "./sheet_writing";
import { textSheetWorkbookBytes } from "./text_sheet_workbook";
import { readBack } from "../../../../test_support/app/workbook_test_fixture";

/**
 * The cell's value is left out, so two cells compare equal on their formatting alone.
 */
const looks = (cell: Cell) => ({
  font: cell.font,
  border: cell.border,
  fill: cell.fill,
  numFmt: cell.numFmt,
  alignment: cell.alignment,
  protection: cell.protection,
});

test("the header and value formats read back as the shared styles written by the model", async () => {
  const model = new Workbook();
  const modelSheet = addSheet1(model);
  writeText(modelSheet, 1, 1, "Header", headerStyle());
  writeText(modelSheet, 2, 1, "Value", cellStyle());
  // Both workbooks are encoded to bytes and read back by the same reader, so the loop compares
  // what a file really holds, not the style objects in memory.
  const throughModel = (await readBack(await workbookBytes(model))).sheet;
  const direct = (
    await readBack(
      await textSheetWorkbookBytes({
        rows: [
          { texts: ["Header"], style: HEADER_STYLE },
          { texts: ["Value"], style: CELL_STYLE },
        ],
        widths: [],
      }),
    )
  ).sheet;
  for (const address of ["A1", "A2"]) {
    expect(looks(direct.getCell(address))).toEqual(looks(throughModel.getCell(address)));
  }
  // Equal looks alone would also pass if neither writer stored any formatting. The header is bold
  // and the value is not, so A1 and A2 must differ once read back.
  expect(looks(direct.getCell("A1"))).not.toEqual(looks(direct.getCell("A2")));
});
