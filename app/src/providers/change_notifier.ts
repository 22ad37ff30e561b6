/** Listener is an observer of a state holder: called after every change it reports. */
export type Listener = () => void;

/**
 * ChangeNotifier is the observer list every state holder carries. A screen part that shows a
 * holder's data registers (through `useObserve`) and redraws when notified; screens that only
 * call a holder's operations take it without observing.
 */
export class ChangeNotifier {
  private readonly listeners: Listener[] = [];
  private changes = 0;

  /** version counts the notifications so far: a snapshot that changes on every notify. */
  get version(): number {
    return this.changes;
  }

  /** addListener registers an observer. */
  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** removeListener drops one registration of an observer. */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** notifyListeners calls every observer; one that registers or leaves meanwhile is safe. */
  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** readLoaded returns a field that a fetch fills, failing loudly when it is read too early. */
export function readLoaded<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} read before it was loaded`);
  return value;
}
