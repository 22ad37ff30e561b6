import type { Workbook } from "exceljs";

/** workbookBytes encodes a workbook into the bytes of an .xlsx file. */
export async function workbookBytes(workbook: Workbook): Promise<Uint8Array<ArrayBuffer>> {
  const encoded: unknown = await workbook.xlsx.writeBuffer();
  // The writer gives a Buffer in Node and an ArrayBuffer-backed view or buffer in browsers.
  if (ArrayBuffer.isView(encoded)) return copyView(encoded);
  return new Uint8Array(encoded as ArrayBuffer);
}

function copyView(view: ArrayBufferView): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy;
}
