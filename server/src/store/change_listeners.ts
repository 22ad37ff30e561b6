import type { ChangeListener } from "./engine";

/** ChangeListeners is an engine's set of change listeners; one that throws does not stop the rest. */
export class ChangeListeners {
  private readonly listeners = new Set<ChangeListener>();

  /** add registers a listener and returns its removal. */
  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** fire tells every listener about one changed document. */
  fire(collection: string, id: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(collection, id);
      } catch (error) {
        // The write is committed already; a faulty listener must not turn it into a failure.
        console.error(`Change listener failed for ${collection}/${id}:`, error);
      }
    }
  }

  /** clear drops every listener (on close). */
  clear(): void {
    this.listeners.clear();
  }
}
