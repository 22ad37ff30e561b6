import type { Navigator, RouteSpec } from "./route";

/** RouteEntry is one route on the stack, with the key that tells it apart from any other. */
export interface RouteEntry {
  readonly key: number;
  readonly route: RouteSpec;
  /** settle hands the route's result to whoever awaited its push; only the first call counts. */
  readonly settle: (result: unknown) => void;
}

type Listener = () => void;

/**
 * NavigationStack holds the routes from bottom to top and tells its listeners after each
 * change. It is the Navigator behind a NavigationHost; it knows nothing of React or the DOM.
 */
export class NavigationStack implements Navigator {
  private entries: readonly RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  /** constructor puts the first route on the stack. */
  constructor(initialRoute: RouteSpec) {
    this.entries = [this.makeEntry(initialRoute, () => undefined)];
  }

  /** routes returns the current routes from bottom to top; the array changes identity on each change. */
  routes(): readonly RouteEntry[] {
    return this.entries;
  }

  /** contains tells whether the route with this key is still on the stack. */
  contains(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** subscribe registers a listener for changes and returns its removal. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(route: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.update([...this.entries, this.makeEntry(route, resolve as (r: unknown) => void)]);
    });
  }

  pop<T>(result?: T): void {
    const top = this.entries.at(-1);
    // The root route stays: an empty stack would leave nothing on screen.
    if (top === undefined || this.entries.length < 2) return;
    this.update(this.entries.slice(0, -1));
    top.settle(result);
  }

  /** remove takes one route off the stack wherever it is, without a result. */
  remove(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry === undefined || this.entries.length < 2) return;
    this.update(this.entries.filter((e) => e.key !== key));
    entry.settle(undefined);
  }

  replace<T>(route: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries.at(-1);
      this.update([
        ...this.entries.slice(0, -1),
        this.makeEntry(route, resolve as (r: unknown) => void),
      ]);
      old?.settle(undefined);
    });
  }

  replaceAll<T>(route: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      this.update([this.makeEntry(route, resolve as (r: unknown) => void)]);
      for (const entry of [...old].reverse()) entry.settle(undefined);
    });
  }

  closeTopmost(): void {
    // The top route is the topmost dialog whenever a dialog is open, since dialogs draw over
    // what lies beneath them; so closing the top closes that dialog first.
    this.pop();
  }

  private makeEntry(route: RouteSpec, resolve: (result: unknown) => void): RouteEntry {
    let settled = false;
    return {
      key: this.nextKey++,
      route,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      },
    };
  }

  private update(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
