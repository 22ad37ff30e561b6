/**
 * ConnectionState is where the live connection stands: "idle" (nothing listens), "connecting"
 * (first attempt), "open" (every listen answered), "reconnecting" (lost, or not caught up yet).
 */
export type ConnectionState = "idle" | "connecting" | "open" | "reconnecting";

/** ConnectionStatus is the observable state of the live connection, for screens to show. */
export class ConnectionStatus {
  private current: ConnectionState = "idle";
  private readonly listeners = new Set<() => void>();

  /** state is the present state. */
  get state(): ConnectionState {
    return this.current;
  }

  /** isDown tells whether what listens may be out of date: the connection is being regained. */
  get isDown(): boolean {
    return this.current === "reconnecting";
  }

  /** set moves to a state and tells the subscribers when it changed. */
  set(state: ConnectionState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** subscribe registers a listener for changes and returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
