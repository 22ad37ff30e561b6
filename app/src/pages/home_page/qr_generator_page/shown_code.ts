import type { QrCode } from "../../../classes/qr_code";

/**
 * ShownCode holds the live code the screen draws and tells its one observer, the code's own
 * part of the screen, when it changes: a new code redraws that part alone, not the screen.
 */
export class ShownCode {
  private current: QrCode | null = null;
  private readonly listeners = new Set<() => void>();

  /** code is the code to draw; null while there is none to show. */
  get code(): QrCode | null {
    return this.current;
  }

  /** set replaces the code and tells the observers. */
  set(code: QrCode | null): void {
    if (code === this.current) return;
    this.current = code;
    for (const listener of [...this.listeners]) listener();
  }

  /** subscribe registers a listener for changes and returns its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** snapshot is `code`, for useSyncExternalStore. */
  snapshot = (): QrCode | null => this.current;
}
