// The few parts of xlsx-populate that the tests use to make a password-protected workbook.
declare module "xlsx-populate" {
  interface Cell {
    value(value: string): Cell;
  }
  interface Sheet {
    cell(address: string): Cell;
  }
  interface PopulatedWorkbook {
    sheet(index: number): Sheet;
    outputAsync(options: { password: string }): Promise<Uint8Array>;
  }
  const XlsxPopulate: { fromBlankAsync(): Promise<PopulatedWorkbook> };
  export default XlsxPopulate;
}
