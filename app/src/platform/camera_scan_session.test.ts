/*
 * Drives a camera scan session with fake browser pieces and checks the states it reports, how it
 * treats the camera's tracks, and which frames and texts get through to the decoder and the
 * listener. `scanWorld` builds the session around a fake video, page, timer, camera and decoder,
 * and records what passes between them. Pictures, frames, visibility changes and decode answers
 * come only when a test triggers them, so every interleaving is chosen by hand. Because the
 * session works through promises, a test awaits `settle` before it asserts on anything that
 * follows an await. Order matters: the session ignores a picture that shows before its stream is
 * in place.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  CameraScanSession,
  FALLBACK_FRAME_MS,
  READER_NOT_LOADED_TEXT,
  type CameraPage,
  type CameraScanState,
  type CameraVideo,
} from "./camera_scan_session";

/**
 * A promise that is settled from outside, so a test decides at which moment a camera request or a
 * decode ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * The promise executor runs synchronously, so both placeholder functions have been replaced by the
 * real ones before the object is returned. The placeholders are there because TypeScript cannot
 * see that and would report use before assignment.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Lets every settled promise run its callbacks.
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A video element as far as the session sees it, with frame callbacks or without. */
class FakeVideo implements CameraVideo {
  srcObject: MediaProvider | null = null;
  /**
   * Plays successfully by default; being a mock, it can be made to reject in one test and be
   * checked for not having been called in another.
   */
  play = vi.fn((): Promise<void> | undefined => Promise.resolve());
  /**
   * Optional, because the session picks its way of waiting for frames by checking whether this is
   * a function.
   */
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
  /**
   * Callbacks by handle, in the order they were asked for. Its size tells how many frame requests
   * are outstanding.
   */
  readonly waitingFrames = new Map<number, () => void>();
  readonly cancelledFrames: number[] = [];
  private readonly playing = new Set<() => void>();
  private lastHandle = 0;

  constructor(frameCallbacks: boolean) {
    // Leaving both methods undefined is what sends the session to its `schedule` fallback.
    if (!frameCallbacks) return;
    this.requestVideoFrameCallback = (callback) => {
      // The handle is raised before use, so the first request gets 1 and the second 2; a cancel
      // can therefore be matched to exactly one request.
      this.waitingFrames.set(++this.lastHandle, callback);
      return this.lastHandle;
    };
    this.cancelVideoFrameCallback = (handle) => {
      this.cancelledFrames.push(handle);
      this.waitingFrames.delete(handle);
    };
  }

  addEventListener(_: "playing", listener: () => void): void {
    this.playing.add(listener);
  }

  removeEventListener(_: "playing", listener: () => void): void {
    this.playing.delete(listener);
  }

  /** showPicture fires "playing", as the first picture of a new source does. */
  showPicture(): void {
    for (const listener of [...this.playing]) listener();
  }

  /** presentFrame calls back everyone waiting for the next frame. */
  presentFrame(): void {
    const waiting = [...this.waitingFrames.values()];
    // Cleared before the callbacks run, because the session asks for its next frame from inside
    // the callback. Clearing afterwards would wipe out that new request, and the copy taken above
    // keeps it from being called in this same round.
    this.waitingFrames.clear();
    for (const callback of waiting) callback();
  }
}

/**
 * A page whose visibility changes only through `set`; the constructor fixes the first state
 * without telling anyone, as for a page already hidden when the scan starts.
 */
class FakePage implements CameraPage {
  visibilityState: DocumentVisibilityState;
  private readonly listeners = new Set<() => void>();

  constructor(hidden: boolean) {
    this.visibilityState = hidden ? "hidden" : "visible";
  }

  addEventListener(_: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Notifies even when the state is the same as before. The case of a second "visible" without a
   * "hidden" between depends on that.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What a test can vary; each option left out falls back to a device that works: frame callbacks
 * present, page visible, camera and decoder ready at once.
 */
interface WorldOptions {
  frameCallbacks?: boolean;
  hidden?: boolean;
  /** open answers each camera request; by default the camera opens at once. */
  open?: () => Promise<void>;
  loadDecoder?: () => Promise<void>;
  /** takes tells whether the listener takes a text (by default it takes none). */
  takes?: (text: string) => boolean;
}

/** A session on fake browser pieces, with a trail of the states its subscriber heard. */
function scanWorld(options: WorldOptions = {}) {
  const video = new FakeVideo(options.frameCallbacks ?? true);
  const page = new FakePage(options.hidden ?? false);
  const timers: { callback: () => void; delayMs: number; cancelled: boolean }[] = [];
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  // One entry per `decode` call, in call order, so `decodes[1]` answers the second frame that was
  // really decoded, not the second frame presented.
  const decodes: Deferred<string[]>[] = [];
  const codes: string[] = [];
  const openCamera = vi.fn(async () => {
    // A rejection here leaves before a track is made, so `tracks` counts only cameras that did
    // open.
    await options.open?.();
    const track = { stop: vi.fn() };
    tracks.push(track);
    // The session uses nothing of a stream but `getTracks`, hence the cast. Each opening yields
    // its own stream and track, which lets a test tell the first camera from the second.
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  const decode = vi.fn((seen: FakeVideo) => {
    expect(seen).toBe(video);
    const answer = deferred<string[]>();
    decodes.push(answer);
    return answer.promise;
  });
  const loadDecoder = vi.fn(async () => {
    await options.loadDecoder?.();
    return { decode };
  });
  const session = new CameraScanSession({
    video,
    page,
    // Only records the timer; no time passes. `nextFrame` runs the callback, and cancelling just
    // marks the entry so `pendingTimers` leaves it out.
    schedule: (callback, delayMs) => {
      const timer = { callback, delayMs, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    openCamera,
    loadDecoder,
    onCode: (text) => {
      codes.push(text);
      return options.takes?.(text) ?? false;
    },
  });
  const trail: CameraScanState[] = [];
  // Subscribed before the session can start, so the trail holds each change from the first one on.
  // The initial "idle" is not in it, since no change leads there.
  session.subscribe(() => trail.push(session.state));
  const pendingTimers = () => timers.filter((timer) => !timer.cancelled);
  return {
    session,
    video,
    page,
    tracks,
    decodes,
    codes,
    openCamera,
    loadDecoder,
    decode,
    trail,
    timers,
    pendingTimers,
    /** nextFrame brings the next frame, through the frame callback or the fallback timer. */
    nextFrame(): void {
      if (options.frameCallbacks ?? true) {
        video.presentFrame();
        return;
      }
      const due = pendingTimers();
      // Emptied before the callbacks run, because each one schedules its successor into this same
      // array. A timer that has fired is not marked cancelled, so emptying is also what removes it
      // from the pending ones.
      timers.length = 0;
      for (const timer of due) timer.callback();
    },
    /** scanning starts the session and shows the first picture with the decoder loaded. */
    async scanning(): Promise<void> {
      // The first wait lets the camera open and the decoder load; without it the picture would
      // come while the session has no stream and be ignored. With a camera that is refused or a
      // decoder that fails, the same steps simply end in that failure state.
      session.start();
      await settle();
      video.showPicture();
      await settle();
    },
  };
}

type World = ReturnType<typeof scanWorld>;

/**
 * Adds the text to a failure, so the expected trails check the message along with the kind.
 */
const kinds = (trail: CameraScanState[]) =>
  trail.map((state) => (state.kind === "failed" ? `failed: ${state.text}` : state.kind));

beforeEach(() => {
  // Keeps the session's log lines out of the test output and lets tests assert on them;
  // `restoreAllMocks` puts the real function back after each test.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("CameraScanSession states", () => {
  type Step = "start" | "picture" | "hide" | "show" | "close";
  // Plays the steps one by one and settles after each, so a step starts only when the promises of
  // the previous one have run. Cases where events overlap need a deferred promise instead and are
  // tested separately.
  const run = async (world: World, steps: Step[]) => {
    for (const step of steps) {
      if (step === "start") world.session.start();
      if (step === "picture") world.video.showPicture();
      if (step === "hide") world.page.set("hidden");
      if (step === "show") world.page.set("visible");
      if (step === "close") world.session.close();
      await settle();
    }
  };

  test.each<[string, WorldOptions, Step[], string[]]>([
    [
      "a camera that opens shows its first picture and scans",
      {},
      ["start", "picture"],
      ["opening", "starting", "scanning"],
    ],
    [
      "a page hidden at the start waits paused and opens the camera when shown",
      { hidden: true },
      ["start", "show", "picture"],
      ["paused", "opening", "starting", "scanning"],
    ],
    [
      "a hidden page pauses the camera; showing it again starts anew",
      {},
      ["start", "picture", "hide", "show", "picture"],
      ["opening", "starting", "scanning", "paused", "opening", "starting", "scanning"],
    ],
    [
      "a second visible without a hidden between keeps the one camera",
      {},
      ["start", "picture", "show"],
      ["opening", "starting", "scanning"],
    ],
    [
      "a picture shown again (after a stall) changes nothing",
      {},
      ["start", "picture", "picture"],
      ["opening", "starting", "scanning"],
    ],
    [
      "a camera refused by the user is denied",
      { open: () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")) },
      ["start", "picture"],
      ["opening", "denied"],
    ],
    [
      "a camera refused by the page's security is denied",
      { open: () => Promise.reject(new DOMException("Insecure", "SecurityError")) },
      ["start"],
      ["opening", "denied"],
    ],
    [
      "a camera refused under the older name is denied",
      { open: () => Promise.reject({ name: "PermissionDeniedError" }) },
      ["start"],
      ["opening", "denied"],
    ],
    [
      "a camera missing for another reason fails with the browser's words",
      { open: () => Promise.reject(new DOMException("No camera", "NotFoundError")) },
      ["start"],
      ["opening", "failed: The camera could not be started. No camera"],
    ],
    [
      "a camera failing with no error object fails with what was thrown",
      { open: () => Promise.reject("busy") },
      ["start"],
      ["opening", "failed: The camera could not be started. busy"],
    ],
    [
      "a decoder that cannot load fails with its reason, and no picture brings the camera back",
      { loadDecoder: () => Promise.reject(new Error("wasm missing")) },
      ["start", "picture"],
      ["opening", "starting", "failed: The QR code reader could not start. wasm missing"],
    ],
    [
      "a reader whose code cannot be fetched says so in plain words",
      {
        // The session tells a failed fetch by the error's type: a `TypeError` gives the fixed
        // plain text, whereas the ordinary `Error` of the case above has its own message shown.
        loadDecoder: () =>
          Promise.reject(new TypeError("Failed to fetch dynamically imported module: /r.js")),
      },
      ["start", "picture"],
      ["opening", "starting", `failed: ${READER_NOT_LOADED_TEXT}`],
    ],
    [
      "a refused camera is asked for again when the page shows again",
      { open: () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")) },
      ["start", "hide", "show"],
      ["opening", "denied", "paused", "opening", "denied"],
    ],
    [
      "closing ends the scan for good",
      {},
      ["start", "picture", "close", "show", "picture", "start"],
      ["opening", "starting", "scanning", "closed"],
    ],
    ["a session closed before its start never opens", {}, ["close", "start"], ["closed"]],
  ])("%s", async (_, options, steps, expected) => {
    const world = scanWorld(options);
    await run(world, steps);
    expect(kinds(world.trail)).toEqual(expected);
    // The getter must agree with the last change heard, including a failure's text.
    expect(world.session.state).toEqual(world.trail.at(-1));
  });

  test("the camera is opened once per start and the decoder loaded once for the session", async () => {
    const world = scanWorld();
    // The first "start" opens camera one and the second is ignored, as is the "show" while a
    // stream is on. After "hide", the last "show" opens camera two. The session keeps its decoder
    // across the pause, so that is loaded once.
    await run(world, ["start", "start", "picture", "show", "hide", "show", "picture"]);
    expect(world.openCamera).toHaveBeenCalledTimes(2);
    expect(world.loadDecoder).toHaveBeenCalledTimes(1);
  });
});

describe("CameraScanSession and the camera's tracks", () => {
  test("hiding stops the tracks and takes the stream off the video; showing puts a new one on", async () => {
    const world = scanWorld();
    await world.scanning();
    expect(world.video.srcObject).not.toBeNull();
    world.page.set("hidden");
    // Checked without settling first: the camera is turned off inside the visibility listener
    // itself. Turning it on again needs the wait below, since opening is asynchronous.
    expect(world.tracks[0]!.stop).toHaveBeenCalled();
    expect(world.video.srcObject).toBeNull();
    world.page.set("visible");
    await settle();
    expect(world.tracks).toHaveLength(2);
    expect(world.tracks[1]!.stop).not.toHaveBeenCalled();
    expect(world.video.srcObject).not.toBeNull();
  });

  test.each<[string, (world: World) => void, string]>([
    ["a close", (world) => world.session.close(), "closed"],
    ["a hidden page", (world) => world.page.set("hidden"), "paused"],
  ])(
    "a camera that opens only after %s is stopped at once and never shown",
    async (_, interrupt, state) => {
      // Holds the camera request open while the interruption happens. The start has number 1 and
      // turning off raises it to 2, so when the stream arrives its start is out of date and its
      // tracks are stopped instead of being put on the video.
      const opening = deferred<void>();
      const world = scanWorld({ open: () => opening.promise });
      world.session.start();
      interrupt(world);
      opening.resolve();
      await settle();
      expect(world.tracks).toHaveLength(1);
      expect(world.tracks[0]!.stop).toHaveBeenCalled();
      expect(world.video.srcObject).toBeNull();
      expect(world.session.state.kind).toBe(state);
      expect(world.video.play).not.toHaveBeenCalled();
    },
  );

  // The refusal belongs to an outdated start and is dropped; otherwise "denied" would replace
  // "paused" although the page is hidden.
  test("a camera refusal that comes after the page was hidden leaves it paused", async () => {
    const opening = deferred<void>();
    const world = scanWorld({ open: () => opening.promise });
    world.session.start();
    world.page.set("hidden");
    opening.reject(new DOMException("Permission denied", "NotAllowedError"));
    await settle();
    expect(world.session.state.kind).toBe("paused");
  });

  // The second row needs no action of its own: its decoder has already failed by the end of
  // `scanning`, and that failure turned the camera off.
  test.each<[string, WorldOptions, (world: World) => void]>([
    ["closing", {}, (world) => world.session.close()],
    [
      "a decoder that cannot load",
      { loadDecoder: () => Promise.reject(new Error("wasm missing")) },
      () => {},
    ],
  ])("%s stops the tracks", async (_, options, end) => {
    const world = scanWorld(options);
    await world.scanning();
    end(world);
    expect(world.tracks[0]!.stop).toHaveBeenCalled();
    expect(world.video.srcObject).toBeNull();
  });

  test("a picture that cannot play is logged and the camera stays on", async () => {
    const world = scanWorld();
    // Set before the start, because the session calls `play` as soon as the camera has opened.
    world.video.play.mockImplementation(() => Promise.reject(new Error("autoplay blocked")));
    world.session.start();
    await settle();
    expect(console.debug).toHaveBeenCalledWith("Camera picture could not play: autoplay blocked");
    // No picture was shown here, so the session goes on waiting in "starting"; a rejected `play`
    // is not treated as a camera failure.
    expect(world.session.state.kind).toBe("starting");
    expect(world.tracks[0]!.stop).not.toHaveBeenCalled();
  });
});

// Runs each test of the group for both ways of getting frames, which must behave alike.
describe.each([
  ["with frame callbacks", true],
  ["without frame callbacks (on a timer)", false],
])("CameraScanSession decoding %s", (_, frameCallbacks) => {
  test("each new frame is decoded as it comes; frames during a decode are skipped", async () => {
    const world = scanWorld({ frameCallbacks });
    await world.scanning();
    world.nextFrame();
    expect(world.decode).toHaveBeenCalledTimes(1);
    expect(world.session.isDecoding).toBe(true);
    // These two frames do reach the session, which asks for the next frame even during a decode.
    // They are dropped, not queued, so the count stays at 1.
    world.nextFrame();
    world.nextFrame();
    expect(world.decode).toHaveBeenCalledTimes(1);
    world.decodes[0]!.resolve(["code"]);
    // The decoding flag is cleared at the end of the promise chain, after the texts were handed
    // out, so it can be checked only after this wait.
    await settle();
    expect(world.session.isDecoding).toBe(false);
    expect(world.codes).toEqual(["code"]);
    world.nextFrame();
    expect(world.decode).toHaveBeenCalledTimes(2);
  });

  test("once a text is taken, the rest of its frame is dropped and no frame is decoded again, though the camera stays on", async () => {
    const world = scanWorld({ frameCallbacks, takes: (text) => text === "taken" });
    await world.scanning();
    world.nextFrame();
    // "ignored" is heard and refused, "taken" is heard and accepted, and the loop stops there, so
    // "after" is not heard.
    world.decodes[0]!.resolve(["ignored", "taken", "after"]);
    await settle();
    expect(world.codes).toEqual(["ignored", "taken"]);
    // Only one of the two counts is in use in each variant, so the sum works for both. The request
    // made while the decode was running must have been cancelled for it to be 0.
    expect(world.video.waitingFrames.size + world.pendingTimers().length).toBe(0);
    for (let frame = 0; frame < 3; frame++) world.nextFrame();
    // A new picture normally asks for frames again when none is awaited; after a taken text it
    // must not.
    world.video.showPicture();
    expect(world.decode).toHaveBeenCalledTimes(1);
    expect(world.tracks[0]!.stop).not.toHaveBeenCalled();
    world.session.close();
    expect(world.tracks[0]!.stop).toHaveBeenCalled();
  });

  test("frames are asked for one at a time, by the frame callback or every FALLBACK_FRAME_MS", async () => {
    const world = scanWorld({ frameCallbacks });
    await world.scanning();
    for (let frame = 0; frame < 3; frame++) {
      // The start already asked for a frame, before there was a picture. The picture must not add
      // a second request, or two chains of frames would run side by side.
      expect(world.video.waitingFrames.size + world.pendingTimers().length).toBe(1);
      world.nextFrame();
    }
    if (frameCallbacks) {
      expect(world.timers).toEqual([]);
    } else {
      expect(world.pendingTimers()).toEqual([
        expect.objectContaining({ delayMs: FALLBACK_FRAME_MS }),
      ]);
    }
  });

  // In these situations a frame request is still outstanding, so `nextFrame` does reach the
  // session. What holds the decode back is the missing decoder, picture or stream, not a lack of
  // frames.
  test.each<[string, WorldOptions, (world: World) => Promise<void>]>([
    [
      "before the first picture",
      {},
      async (world) => {
        world.session.start();
        await settle();
      },
    ],
    [
      "while the decoder loads",
      { loadDecoder: () => new Promise(() => {}) },
      (world) => world.scanning(),
    ],
    [
      "while the page is hidden",
      {},
      async (world) => {
        await world.scanning();
        world.page.set("hidden");
      },
    ],
    [
      "after a hide and show, until the new picture shows",
      {},
      async (world) => {
        await world.scanning();
        world.page.set("hidden");
        world.page.set("visible");
        await settle();
      },
    ],
    [
      "after the camera was refused",
      { open: () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")) },
      async (world) => {
        await world.scanning();
      },
    ],
  ])("no frame is decoded %s", async (_, options, reach) => {
    // `frameCallbacks` comes last so that the variant of the surrounding group applies to every
    // row.
    const world = scanWorld({ ...options, frameCallbacks });
    await reach(world);
    world.nextFrame();
    world.nextFrame();
    expect(world.decode).not.toHaveBeenCalled();
  });

  test("closing cancels the frame waited for and asks for no more", async () => {
    const world = scanWorld({ frameCallbacks });
    await world.scanning();
    world.nextFrame();
    // Read before the close, which removes the handle from the map. The start took handle 1, which
    // the frame above used up, so the one waiting now, and later cancelled, is 2.
    const waiting = [...world.video.waitingFrames.keys()];
    world.session.close();
    expect(world.video.waitingFrames.size + world.pendingTimers().length).toBe(0);
    if (frameCallbacks) expect(world.video.cancelledFrames).toEqual(waiting);
    // The decode was under way at the close and cannot be called back, so its answer has to be
    // dropped when it arrives.
    world.decodes[0]!.resolve(["late"]);
    await settle();
    expect(world.codes).toEqual([]);
  });
});

describe("CameraScanSession decode results", () => {
  test.each<[string, string[][], string[]]>([
    ["one code", [["A"]], ["A"]],
    ["two codes in one frame, in their order", [["A", "B"]], ["A", "B"]],
    ["frames without a code", [[], ["A"], []], ["A"]],
    ["the same code in two frames, once per frame", [["A"], ["A"]], ["A", "A"]],
  ])("%s: each decoded text is heard once", async (_, frames, heard) => {
    const world = scanWorld();
    await world.scanning();
    // Each decode is finished before the next frame comes; otherwise that frame would be skipped
    // and `decodes[index]` would not exist. The session does not filter repeats, so the same code
    // in two frames is heard twice.
    for (const [index, texts] of frames.entries()) {
      world.nextFrame();
      world.decodes[index]!.resolve(texts);
      await settle();
    }
    expect(world.codes).toEqual(heard);
  });

  // The two rows rest on different conditions: hiding leaves no picture showing, while closing
  // marks the session as ended.
  test.each<[string, (world: World) => void]>([
    ["the page was hidden", (world) => world.page.set("hidden")],
    ["the session was closed", (world) => world.session.close()],
  ])("a decode that ends after %s is not heard", async (_, interrupt) => {
    const world = scanWorld();
    await world.scanning();
    world.nextFrame();
    interrupt(world);
    world.decodes[0]!.resolve(["stale"]);
    await settle();
    expect(world.codes).toEqual([]);
  });

  // The decoding flag must be released after a failure too; if it stayed set, the second frame
  // would be skipped and `decodes[1]` would be missing.
  test("a frame that cannot be decoded is logged and the next frame is decoded", async () => {
    const world = scanWorld();
    await world.scanning();
    world.nextFrame();
    world.decodes[0]!.reject(new Error("bad frame"));
    await settle();
    expect(console.debug).toHaveBeenCalledWith("A frame could not be decoded: bad frame");
    world.nextFrame();
    world.decodes[1]!.resolve(["A"]);
    await settle();
    expect(world.codes).toEqual(["A"]);
  });
});
