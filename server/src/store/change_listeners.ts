import type { ChangeListener, ChangeRecord } from "./engine";

/**
 * ChangeListeners is an engine's set of change listeners: each commit's record is published once
 * to all of them; one that throws does not stop the rest.
 */
export class ChangeListeners {
  private readonly listeners = new Set<ChangeListener>();

  /** add registers a listener and returns its removal. */
  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** publish tells every listener about one commit's record; an empty record tells nobody. */
  publish(record: ChangeRecord): void {
    if (record.changes.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch (error) {
        // The write is committed already; a faulty listener must not turn it into a failure.
        const first = record.changes[0]!;
        console.error(`Change listener failed for ${first.collection}/${first.id}:`, error);
      }
    }
  }

  /** clear drops every listener (on close). */
  clear(): void {
    this.listeners.clear();
  }
}
