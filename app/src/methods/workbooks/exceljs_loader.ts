import type * as ExcelJSModule from "exceljs";

/** ExcelJS is the workbook writer's module. */
export type ExcelJS = typeof ExcelJSModule;

let loading: Promise<ExcelJS> | undefined;

/**
 * loadExcelJS fetches the workbook writer on the first export and keeps it: it is large and
 * most sessions never export, so it stays out of the first page load.
 */
export function loadExcelJS(): Promise<ExcelJS> {
  loading ??= import("exceljs").then(
    // The package is CommonJS: depending on the bundler its API sits on the default export.
    (module) => ((module as { default?: ExcelJS }).default ?? module) as ExcelJS,
  );
  // A failed fetch (offline) must not stick: the next export tries again.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
