/*
 * Exercises the camera view against a fake camera, from opening and first picture through
 * decoding, pausing, failures and unmounting. Each test builds a fake, renders the view with the
 * fake's services in context, and then drives it by hand: a picture appears on `show`, texts
 * arrive through `read`, and page visibility changes through a simulated event. Outcomes are read
 * from the drawn text, the view's status attribute, the `onCode` calls and the fake's recorded
 * tracks. Opening is asynchronous, so the tests wait for the camera to be requested before they go
 * on. Visibility is state shared by the tests and is reset before each one.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  CAMERA_LOADING_TEXT,
  CAMERA_PAUSED_TEXT,
  CAMERA_PERMISSION_TEXT,
  CameraQrServicesContext,
  CameraQrView,
} from "./camera_qr_view";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { READER_NOT_LOADED_TEXT } from "./camera_scan_session";
import { ServerReach } from "./server_reach";
import { ServicesProvider, type Services } from "./services";
import {
  fakeCamera,
  stubVideoPlayback,
  type FakeCamera,
} from "../../../test_support/app/fake_camera_fixture";

let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  visibility = "visible";
  // The property is defined again before each test, so it must be configurable: redefining a fixed
  // one with a new getter would throw.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    // A getter, not a fixed value, so a later assignment to `visibility` is what the document
    // reports.
    get: () => visibility,
  });
  stubVideoPlayback();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState): void {
  act(() => {
    // The new state is set before the event goes out, because listeners run during the dispatch
    // and would otherwise read the old one. `act` flushes the resulting React updates, so callers
    // can assert straight afterwards.
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

function renderView(camera: FakeCamera, onCode = vi.fn()) {
  const result = render(
    <CameraQrServicesContext.Provider value={camera.services}>
      <CameraQrView onCode={onCode} width={500} height={1000} />
    </CameraQrServicesContext.Provider>,
  );
  return { ...result, onCode };
}

/**
 * Looks the element up on each call, so a `waitFor` around it sees the current attribute; it
 * throws while no such element is drawn.
 */
const status = () => screen.getByTestId("camera-view").dataset.cameraStatus;

describe("CameraQrView", () => {
  test("shows the loading text until the first picture, then reports every decoded text", async () => {
    const camera = fakeCamera();
    const { onCode } = renderView(camera);
    expect(screen.getByText(CAMERA_LOADING_TEXT)).toBeTruthy();
    await waitFor(() => expect(camera.openCamera).toHaveBeenCalledTimes(1));
    camera.show();
    await waitFor(() => expect(status()).toBe("running"));
    expect(screen.queryByText(CAMERA_LOADING_TEXT)).toBeNull();

    await camera.read("first", "second");
    await camera.read("third");
    // Comparing the whole call list checks order and count: one read with two texts must give two
    // separate calls, and nothing may be reported twice.
    expect(onCode.mock.calls).toEqual([["first"], ["second"], ["third"]]);
  });

  // The first column only completes the test's title; the refusal in the second is what opening
  // the camera rejects with.
  test.each([
    ["refused by the user", new DOMException("Permission denied", "NotAllowedError")],
    ["refused by the page's security", new DOMException("Insecure", "SecurityError")],
  ])("a camera %s shows the permission text", async (_, refusal) => {
    const camera = fakeCamera({ open: () => Promise.reject(refusal) });
    renderView(camera);
    expect(await screen.findByText(CAMERA_PERMISSION_TEXT)).toBeTruthy();
  });

  test("a camera missing for another reason says so instead of blaming the permission", async () => {
    const camera = fakeCamera({
      open: () => Promise.reject(new DOMException("No camera", "NotFoundError")),
    });
    renderView(camera);
    expect(await screen.findByText("The camera could not be started. No camera")).toBeTruthy();
    expect(screen.queryByText(CAMERA_PERMISSION_TEXT)).toBeNull();
  });

  test("a hidden page turns the camera off and pauses; showing it again starts it anew", async () => {
    const camera = fakeCamera();
    const { onCode } = renderView(camera);
    await waitFor(() => expect(camera.tracks).toHaveLength(1));
    camera.show();

    setVisibility("hidden");
    expect(screen.getByText(CAMERA_PAUSED_TEXT)).toBeTruthy();
    expect(camera.tracks[0]!.stop).toHaveBeenCalled();

    setVisibility("visible");
    // Stopped tracks stay in the fake's list, so a restart shows as growth from 1 to 2, with the
    // new camera at index 1.
    await waitFor(() => expect(camera.tracks).toHaveLength(2));
    expect(screen.getByText(CAMERA_LOADING_TEXT)).toBeTruthy();
    camera.show();
    await camera.read("after");
    expect(onCode).toHaveBeenCalledWith("after");
    // A second "visible" without a "hidden" between keeps the one camera.
    setVisibility("visible");
    await camera.read("again");
    // Two openings in total: one on mounting and one on the return from hidden. The repeated
    // "visible" must add none.
    expect(camera.openCamera).toHaveBeenCalledTimes(2);
    expect(camera.tracks[1]!.stop).not.toHaveBeenCalled();
  });

  test("unmounting stops the camera, also one that opens only afterwards", async () => {
    const running = fakeCamera();
    const first = renderView(running);
    await waitFor(() => expect(running.tracks).toHaveLength(1));
    first.unmount();
    expect(running.tracks[0]!.stop).toHaveBeenCalled();

    let open: () => void = () => {};
    // The promise hands its resolver to `open`, so the test picks the moment the camera opens.
    // Until the promise is created `open` is an empty function, hence the wait before it is
    // called.
    const slow = fakeCamera({ open: () => new Promise<void>((done) => (open = done)) });
    const second = renderView(slow);
    await waitFor(() => expect(slow.openCamera).toHaveBeenCalled());
    second.unmount();
    open();
    // This track first appears after the unmount, so stopping it cannot be the work of the cleanup
    // that ran then.
    await waitFor(() => expect(slow.tracks).toHaveLength(1));
    await waitFor(() => expect(slow.tracks[0]!.stop).toHaveBeenCalled());
  });

  test("a decoder that cannot load turns the camera off and says why", async () => {
    const camera = fakeCamera({ decoder: () => Promise.reject(new Error("wasm missing")) });
    renderView(camera);
    expect(
      await screen.findByText("The QR code reader could not start. wasm missing"),
    ).toBeTruthy();
    expect(camera.tracks[0]!.stop).toHaveBeenCalled();
  });

  test("a reader whose code could not be fetched says so plainly, and starts again once the server is back", async () => {
    // Holds a single failure: the first load shifts it out and throws, and later loads find the
    // list empty and succeed.
    const fetches = [new TypeError("Failed to fetch dynamically imported module: /reader.js")];
    const camera = fakeCamera({
      decoder: async () => {
        const failure = fetches.shift();
        if (failure) throw failure;
      },
    });
    // The probes of a lost server are answered "back" only when the test says so.
    let back = false;
    const reach = new ServerReach({ window: undefined, probe: async () => back, intervalMs: 10 });
    const services = {
      store: new MemoryDocumentStore(),
      auth: {} as Services["auth"],
      config: { supportEmail: "help@tavelo.test" },
      reach,
    };
    render(
      <ServicesProvider services={services}>
        <CameraQrServicesContext.Provider value={camera.services}>
          <CameraQrView onCode={vi.fn()} width={500} height={1000} />
        </CameraQrServicesContext.Provider>
      </ServicesProvider>,
    );
    expect(await screen.findByText(READER_NOT_LOADED_TEXT)).toBeTruthy();
    // The reach hears of the loss from an effect, just after the text is drawn.
    await waitFor(() => expect(reach.isReachable).toBe(false));

    back = true;
    await waitFor(() => expect(camera.openCamera).toHaveBeenCalledTimes(2));
    camera.show();
    await waitFor(() => expect(status()).toBe("running"));
  });

  test("with frame callbacks, each new frame is decoded as it comes; frames during a decode are skipped", async () => {
    const waiting: (() => void)[] = [];
    // `push` returns the new length, which doubles as the request's handle: the first callback
    // queued gets 1.
    const requestFrame = vi.fn((callback: () => void) => waiting.push(callback));
    const cancelFrame = vi.fn();
    Object.assign(HTMLVideoElement.prototype, {
      requestVideoFrameCallback: requestFrame,
      cancelVideoFrameCallback: cancelFrame,
    });
    // `splice(0)` empties the queue before the callbacks run, so each runs once and a request made
    // during a callback waits for the next presented frame.
    const presentFrame = () => act(() => waiting.splice(0).forEach((callback) => callback()));
    try {
      let finish: (texts: string[]) => void = () => {};
      // Each decode stays pending until `finish` is called, which lets frames arrive while one is
      // under way.
      const decode = vi.fn(() => new Promise<string[]>((done) => (finish = done)));
      const camera = fakeCamera();
      const services = { ...camera.services, loadDecoder: async () => ({ decode }) };
      const onCode = vi.fn();
      const view = render(
        <CameraQrServicesContext.Provider value={services}>
          <CameraQrView onCode={onCode} width={500} height={1000} />
        </CameraQrServicesContext.Provider>,
      );
      await waitFor(() => expect(camera.openCamera).toHaveBeenCalled());
      camera.show();
      await waitFor(() => expect(status()).toBe("running"));
      // Let the decoder finish loading before the first frame.
      await act(() => new Promise((done) => setTimeout(done, 0)));

      presentFrame();
      expect(decode).toHaveBeenCalledTimes(1);
      presentFrame();
      presentFrame();
      // Three frames have been presented, but the first decode is still pending, so the count
      // stays at 1.
      expect(decode).toHaveBeenCalledTimes(1);
      await act(async () => finish(["code"]));
      expect(onCode).toHaveBeenCalledWith("code");
      presentFrame();
      // With the first decode finished, the next frame is decoded again, taking the count from 1
      // to 2.
      expect(decode).toHaveBeenCalledTimes(2);

      view.unmount();
      expect(cancelFrame).toHaveBeenCalled();
    } finally {
      // The methods were put on the shared prototype, so they are removed even when an assertion
      // fails; otherwise later tests in this environment would see them too.
      const prototype = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
      delete prototype.requestVideoFrameCallback;
      delete prototype.cancelVideoFrameCallback;
    }
  });
});
