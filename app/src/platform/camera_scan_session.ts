/**
 * FALLBACK_FRAME_MS is how often a browser without video frame callbacks is asked for a frame:
 * about a camera's frame rate, so a code in view is read as soon as a decode is free.
 */
export const FALLBACK_FRAME_MS = 33;

/**
 * CameraScanState is where a camera scan stands. "idle" has not started yet, "opening" asks the
 * browser for the camera (it may first ask the user's permission), "starting" waits for the
 * camera's first picture, "scanning" shows it and hands its frames to the decoder, "paused" has
 * the camera off while the page is hidden, "denied" and "failed" hold until the page shows
 * again, and "closed" ends the scan for good.
 */
export type CameraScanState =
  | { kind: "idle" }
  | { kind: "opening" }
  | { kind: "starting" }
  | { kind: "scanning" }
  | { kind: "paused" }
  | { kind: "denied" }
  /** reloadable: the reader's code could not be fetched; a new session may fetch it. */
  | { kind: "failed"; text: string; reloadable?: true }
  | { kind: "closed" };

/** READER_NOT_LOADED_TEXT says the reader's code could not be fetched (no network, no server). */
export const READER_NOT_LOADED_TEXT =
  "The QR code reader could not be loaded. It starts by itself once the network is back.";

/** CameraVideo is what a scan uses of the video element that shows the camera. */
export interface CameraVideo {
  srcObject: MediaProvider | null;
  play(): Promise<void> | undefined;
  addEventListener(type: "playing", listener: () => void): void;
  removeEventListener(type: "playing", listener: () => void): void;
  /** requestVideoFrameCallback calls back once the next frame shows; not every browser has it. */
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** CameraPage is what a scan uses of the page: whether it is hidden, and when that changes. */
export interface CameraPage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** FrameDecoder reads the texts of the QR codes in the video's current frame. */
export interface FrameDecoder<Video> {
  decode(video: Video): Promise<string[]>;
}

/** CameraScanSessionOptions are the browser pieces a scan drives and who hears its codes. */
export interface CameraScanSessionOptions<Video extends CameraVideo> {
  video: Video;
  page: CameraPage;
  /** schedule runs the callback once after the delay; the answer cancels it. */
  schedule: (callback: () => void, delayMs: number) => () => void;
  /** openCamera starts the rear camera; it rejects with the browser's error when it cannot. */
  openCamera: () => Promise<MediaStream>;
  /** loadDecoder gives a decoder, fetching its code on first use. */
  loadDecoder: () => Promise<FrameDecoder<Video>>;
  /**
   * onCode hears every text decoded while the camera picture shows. It answers true when it took
   * the text: no frame is decoded after that (the camera stays on until the session closes), so
   * the main thread is free for what the text starts.
   */
  onCode: (text: string) => boolean | void;
}

const REFUSALS = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

// The browser refuses with a DOMException, which is not an Error everywhere.
function isRefusal(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === "string" && REFUSALS.has(name);
}

function describe(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
}

function isSameState(a: CameraScanState, b: CameraScanState): boolean {
  if (a.kind === "failed" && b.kind === "failed") return a.text === b.text;
  return a.kind === b.kind;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * CameraScanSession runs one camera view's scan, free of any screen: it opens the camera while
 * the page shows and turns it off while the page is hidden, and hands each new frame to the
 * decoder as it arrives (through the video's frame callback where the browser has one, else on
 * a timer). Frames that arrive while a decode runs are skipped, so a code is read within a frame
 * or two of coming into view. Every camera track is stopped once the session is closed, even
 * one that opens after that.
 */
export class CameraScanSession<Video extends CameraVideo> {
  private current: CameraScanState = { kind: "idle" };
  private readonly listeners = new Set<() => void>();
  private readonly options: CameraScanSessionOptions<Video>;
  private started = false;
  private closed = false;
  private stream: MediaStream | null = null;
  private decoder: FrameDecoder<Video> | null = null;
  private decoding = false;
  // The picture of the current camera shows: only then are frames decoded and codes heard.
  private showing = false;
  // A decoded text was taken: this session reads no more.
  private taken = false;
  private frameRequest: number | null = null;
  private cancelFrameTimer: (() => void) | null = null;
  // Each camera start has its own number; an answer for an older start is dropped.
  private generation = 0;

  constructor(options: CameraScanSessionOptions<Video>) {
    this.options = options;
  }

  /** state is where the scan stands now. */
  get state(): CameraScanState {
    return this.current;
  }

  /** isDecoding tells whether a frame is with the decoder; frames meanwhile are skipped. */
  get isDecoding(): boolean {
    return this.decoding;
  }

  /** subscribe hears every change of `state`; the answer stops hearing. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** start begins the scan: the camera opens now, or when the page shows if it is hidden. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.options.video.addEventListener("playing", this.onPlaying);
    this.options.page.addEventListener("visibilitychange", this.onVisibility);
    this.awaitFrame();
    if (this.options.page.visibilityState === "hidden") this.enter({ kind: "paused" });
    else void this.turnOn();
  }

  /** close stops the camera and every pending frame request; nothing starts afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { video, page } = this.options;
    if (this.frameRequest !== null) video.cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = null;
    this.cancelFrameTimer?.();
    this.cancelFrameTimer = null;
    video.removeEventListener("playing", this.onPlaying);
    page.removeEventListener("visibilitychange", this.onVisibility);
    this.turnOff();
    this.enter({ kind: "closed" });
  }

  private stopReading(): void {
    this.taken = true;
    if (this.frameRequest !== null)
      this.options.video.cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = null;
    this.cancelFrameTimer?.();
    this.cancelFrameTimer = null;
  }

  private enter(next: CameraScanState): void {
    if (isSameState(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async turnOn(): Promise<void> {
    const mine = ++this.generation;
    this.enter({ kind: "opening" });
    let opened: MediaStream;
    try {
      opened = await this.options.openCamera();
    } catch (failure) {
      if (this.closed || mine !== this.generation) return;
      const refused = isRefusal(failure);
      if (!refused) console.debug(`Camera could not start: ${describe(failure)}`);
      this.enter(
        refused
          ? { kind: "denied" }
          : { kind: "failed", text: `The camera could not be started. ${describe(failure)}` },
      );
      return;
    }
    if (this.closed || mine !== this.generation) {
      stopTracks(opened);
      return;
    }
    this.stream = opened;
    this.enter({ kind: "starting" });
    const { video } = this.options;
    video.srcObject = opened;
    video.play()?.catch((failure: unknown) => {
      // A newer start or the session's end interrupts play(); that is no failure.
      if (!this.closed && mine === this.generation) {
        console.debug(`Camera picture could not play: ${describe(failure)}`);
      }
    });
    try {
      this.decoder ??= await this.options.loadDecoder();
    } catch (failure) {
      // A pause meanwhile has turned this camera off already.
      if (this.closed || mine !== this.generation) return;
      this.turnOff();
      // A fetch that failed (the reader's code or its WebAssembly) is the network's doing: the
      // student is told in plain words, and the view starts again once the server is back.
      if (failure instanceof TypeError) {
        console.debug(`The QR code reader could not be fetched: ${describe(failure)}`);
        this.enter({ kind: "failed", text: READER_NOT_LOADED_TEXT, reloadable: true });
        return;
      }
      this.enter({
        kind: "failed",
        text: `The QR code reader could not start. ${describe(failure)}`,
      });
    }
  }

  private turnOff(): void {
    this.generation += 1;
    this.showing = false;
    stopTracks(this.stream);
    this.stream = null;
    this.options.video.srcObject = null;
  }

  private readonly onPlaying = (): void => {
    if (this.stream === null) return;
    this.showing = true;
    this.enter({ kind: "scanning" });
    // A new picture source: make sure its frames are asked for.
    if (this.frameRequest === null && this.cancelFrameTimer === null) this.awaitFrame();
  };

  private readonly onVisibility = (): void => {
    if (this.options.page.visibilityState === "hidden") {
      this.turnOff();
      this.enter({ kind: "paused" });
    } else if (this.stream === null) {
      // Some browsers report "visible" without a "hidden" before it: one camera is enough.
      void this.turnOn();
    }
  };

  // One request at a time: the next frame is asked for as soon as this one has arrived.
  private awaitFrame(): void {
    if (this.closed || this.taken) return;
    const { video } = this.options;
    if (typeof video.requestVideoFrameCallback === "function") {
      this.frameRequest = video.requestVideoFrameCallback(() => {
        this.frameRequest = null;
        this.decodeFrame();
        this.awaitFrame();
      });
    } else {
      this.cancelFrameTimer = this.options.schedule(() => {
        this.cancelFrameTimer = null;
        this.decodeFrame();
        this.awaitFrame();
      }, FALLBACK_FRAME_MS);
    }
  }

  private decodeFrame(): void {
    const decoder = this.decoder;
    if (decoder === null || this.decoding || this.taken || !this.showing || this.stream === null) {
      return;
    }
    this.decoding = true;
    decoder
      .decode(this.options.video)
      .then((texts) => {
        if (this.closed || this.taken || !this.showing) return;
        for (const text of texts) {
          if (this.options.onCode(text) !== true) continue;
          this.stopReading();
          return;
        }
      })
      .catch((failure: unknown) =>
        console.debug(`A frame could not be decoded: ${describe(failure)}`),
      )
      .finally(() => {
        this.decoding = false;
      });
  }
}
