import type { Borders, Style } from "exceljs";

/** WorkbookStyle is a cell style as the workbook writer takes it. */
export type WorkbookStyle = Partial<Style>;

function thinBorders(): Partial<Borders> {
  return {
    left: { style: "thin" },
    right: { style: "thin" },
    top: { style: "thin" },
    bottom: { style: "thin" },
  };
}

/** init_headerStyle makes the style of header cells: bold, a thin border on all four sides. */
function init_headerStyle(): WorkbookStyle {
  return { font: { bold: true }, border: thinBorders() };
}

/** init_cellStyle makes the style of value cells: not bold, a thin border on all four sides. */
function init_cellStyle(): WorkbookStyle {
  return { font: { bold: false }, border: thinBorders() };
}

let sharedHeaderStyle: WorkbookStyle | undefined;
let sharedCellStyle: WorkbookStyle | undefined;

/** headerStyle is the one header style of every workbook, made at its first use. */
export function headerStyle(): WorkbookStyle {
  sharedHeaderStyle ??= Object.freeze(init_headerStyle());
  return sharedHeaderStyle;
}

/** cellStyle is the one value style of every workbook, made at its first use. */
export function cellStyle(): WorkbookStyle {
  sharedCellStyle ??= Object.freeze(init_cellStyle());
  return sharedCellStyle;
}
