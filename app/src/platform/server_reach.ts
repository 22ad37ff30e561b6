/** PROBE_PATH answers whether the server is up, without a session or a body. */
export const PROBE_PATH = "/healthz";

/** PROBE_INTERVAL_MS is how often a phone that lost the server asks whether it is back. */
export const PROBE_INTERVAL_MS = 3000;

/** ReachWindow is the part of the page's window the reach listens to (typed without the DOM). */
export interface ReachWindow {
  addEventListener(type: "online" | "offline", listener: () => void): void;
  navigator: { onLine: boolean };
}

/** ServerReachOptions replace the browser's pieces (tests). */
export interface ServerReachOptions {
  /** probe resolves true when the server answers; by default a GET of PROBE_PATH. */
  probe?: () => Promise<boolean>;
  /** window gives the online/offline events and navigator.onLine; by default the page's. */
  window?: ReachWindow | undefined;
  intervalMs?: number;
}

/**
 * ServerReach tells whether the server can be reached, and when the data shown was loaded. A
 * failed request or the browser's "offline" marks it unreachable; while it is, it asks the
 * server every few seconds (at once when the browser is back online), and any answer marks it
 * reachable again, which tells the subscribers so that screens refresh by themselves.
 */
export class ServerReach {
  private reachable = true;
  private loaded: Date | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private probing = false;
  private readonly listeners = new Set<() => void>();
  private readonly returns = new Set<() => void>();
  private readonly probe: () => Promise<boolean>;
  private readonly page: ServerReachOptions["window"];
  private readonly intervalMs: number;

  constructor(options: ServerReachOptions = {}) {
    this.probe = options.probe ?? probeServer;
    // An explicit `window: undefined` makes a reach that hears no browser events.
    const page = (globalThis as { window?: ReachWindow }).window;
    this.page = "window" in options ? options.window : page;
    this.intervalMs = options.intervalMs ?? PROBE_INTERVAL_MS;
    this.page?.addEventListener("offline", () => this.lost());
    this.page?.addEventListener("online", () => {
      if (!this.reachable) void this.check();
    });
    if (this.page && !this.page.navigator.onLine) this.reachable = false;
  }

  /** isReachable tells whether the last word from the network was an answer of the server. */
  get isReachable(): boolean {
    return this.reachable;
  }

  /** isBrowserOffline tells whether the phone itself knows it has no network. */
  get isBrowserOffline(): boolean {
    return this.page ? !this.page.navigator.onLine : false;
  }

  /** loadedAt is when the data the screens show was last loaded from the server. */
  get loadedAt(): Date | null {
    return this.loaded;
  }

  /** markLoaded notes when the shown data was loaded (now, or a kept load's time). */
  markLoaded(at: Date = new Date()): void {
    this.loaded = at;
    this.tell();
  }

  /** answered notes that the server answered a request. */
  answered(): void {
    if (this.reachable) return;
    this.reachable = true;
    this.stopProbing();
    this.tell();
    for (const listener of [...this.returns]) listener();
  }

  /** lost notes that a request could not reach the server; it is asked again until it answers. */
  lost(): void {
    if (this.reachable) {
      this.reachable = false;
      this.tell();
    }
    this.scheduleProbe();
  }

  /** subscribe hears every change of reachability or load time; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** onReturn hears each time the server is reached again after a loss; returns its removal. */
  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => {
      this.returns.delete(listener);
    };
  }

  /**
   * suspect asks the server now, after a sign that it may be gone (the live socket dropped):
   * no answer marks it lost, as a failed request would.
   */
  async suspect(): Promise<void> {
    if (!this.reachable) return;
    let up = false;
    try {
      up = await this.probe();
    } catch {
      up = false;
    }
    if (!up) this.lost();
  }

  /** check asks the server now whether it is back. */
  async check(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    let up = false;
    try {
      up = await this.probe();
    } catch {
      up = false;
    } finally {
      this.probing = false;
    }
    if (up) this.answered();
    else this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      // Without network there is nobody to ask: the browser's "online" starts the next probe.
      if (this.isBrowserOffline) return;
      void this.check();
    }, this.intervalMs);
  }

  private stopProbing(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

async function probeServer(): Promise<boolean> {
  const response = await fetch(PROBE_PATH, { cache: "no-store" } as RequestInit);
  return response.ok;
}
