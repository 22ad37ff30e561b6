/*
 * Checks how jobs share, lose and replace the one kept worker, by swapping the global Worker for a
 * stub that logs the URL of each start and lets the test choose what is started. Real workers
 * prove the workbooks and rows come out right, while fake ones force a failed load or an instant
 * answer. Each test imports the runner afresh, so the log and the kept worker both start out
 * empty.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { xlsxOf } from "../../../../test_support/app/import_file_fixture";
import { readBack } from "../../../../test_support/app/workbook_test_fixture";
import type * as RunWorkbookJob from "./run_workbook_job";
import { WORKBOOK_TOOLS_NOT_LOADED } from "./run_workbook_job";

type Runner = typeof RunWorkbookJob;

// Each test starts with no worker kept: the module keeps the one it started.
let runner: Runner;
/**
 * Taken before any stub is in place: a factory calling the global Worker would land in the stub
 * again and never end.
 */
const RealWorker = globalThis.Worker;
let started: URL[];

// A worker whose script cannot be fetched: the browser reports an error event and no reply.
class UnloadableWorker {
  onmessage: ((message: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor() {
    // The runner sets onerror only after the constructor returns, so the error waits for a
    // microtask; fired at once it would find no handler.
    queueMicrotask(() => this.onerror?.(new Event("error", { cancelable: true })));
  }
  postMessage(): void {}
  terminate(): void {}
}

// A worker that answers each job at once with a fixed text in place of the result.
class AnsweringWorker {
  onmessage: ((message: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(): void {
    queueMicrotask(() => this.onmessage?.({ data: { result: "built" } } as MessageEvent));
  }
  terminate(): void {}
}

function startWorkersAs(make: (url: URL, at: number) => Worker): void {
  // A plain function, because an arrow function cannot be called with `new`; the object it returns
  // becomes the result of `new Worker`.
  vi.stubGlobal("Worker", function (url: URL) {
    started.push(url);
    return make(url, started.length - 1);
  } as unknown as typeof Worker);
}

beforeEach(async () => {
  started = [];
  // Without this the import below would give the cached module, still holding the worker of the
  // test before.
  vi.resetModules();
  runner = await import("./run_workbook_job");
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the workbook worker", () => {
  test("reads a sheet and builds the next workbooks in the one worker started", async () => {
    startWorkersAs((url) => new RealWorker(url));
    const rows = await runner.readWorkbookRows(await xlsxOf([["Student Number"], ["00123456"]]));
    expect(rows.map((row) => row.cells.map((cell) => cell.text))).toEqual([
      ["Student Number"],
      ["00123456"],
    ]);
    const template = await runner.runWorkbookJob({ kind: "importTemplate" });
    const pending = await runner.runWorkbookJob({
      kind: "pendingList",
      students: [{ studentNumber: "00000042", isCoordinator: true }],
    });
    expect((await readBack(template)).sheet.getCell(1, 1).value).toBe("Student Number");
    expect((await readBack(pending)).sheet.getCell(2, 2).value).toBe("yes");
    // One entry for three jobs shows that the reading and both builds shared a worker.
    expect(started.map((url) => url.pathname.split("/").pop())).toEqual(["workbook_worker.ts"]);
  });

  test("whose code cannot be loaded fails the job with its text, and the next job tries again", async () => {
    startWorkersAs((url, at) =>
      at === 0 ? (new UnloadableWorker() as unknown as Worker) : new RealWorker(url),
    );
    await expect(runner.runWorkbookJob({ kind: "importTemplate" })).rejects.toThrow(
      WORKBOOK_TOOLS_NOT_LOADED,
    );
    const template = await runner.runWorkbookJob({ kind: "importTemplate" });
    expect((await readBack(template)).sheet.getCell(1, 2).value).toBe("Coordinator");
    expect(started).toHaveLength(2);
  });

  test("started early (as the file chooser opens) but not loaded is replaced by the next job", async () => {
    startWorkersAs((url, at) =>
      at === 0 ? (new UnloadableWorker() as unknown as Worker) : new RealWorker(url),
    );
    // The fake queues its error during this call, so a microtask queued afterwards runs once the
    // runner has already dropped the worker.
    runner.prepareWorkbookWorker();
    // Let the failed load be reported before the job comes.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    const rows = await runner.readWorkbookRows(await xlsxOf([["12345678"]]));
    expect(rows).toHaveLength(1);
    expect(started).toHaveLength(2);
  });

  test("kept after a job but failed since is replaced by the next job", async () => {
    const workers: AnsweringWorker[] = [];
    startWorkersAs(() => {
      workers.push(new AnsweringWorker());
      return workers.at(-1) as unknown as Worker;
    });
    await expect(runner.runWorkbookJob({ kind: "importTemplate" })).resolves.toBe("built");
    // By now the job's own error handler has been replaced by the one for a kept worker, which
    // terminates it and forgets it.
    workers[0]!.onerror?.(new Event("error", { cancelable: true }));
    await expect(runner.runWorkbookJob({ kind: "importTemplate" })).resolves.toBe("built");
    expect(workers).toHaveLength(2);
  });
});
