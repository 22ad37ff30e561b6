import type { DocumentStore } from "../platform/document_store";

/**
 * undoCheckIn takes back a check-in just made, with one request: the server removes the
 * attendance and its code and records the undo, or fails with the screen's text.
 */
export async function undoCheckIn(store: DocumentStore, participationId: string): Promise<void> {
  await store.command("undo-check-in", { participation: participationId });
}
