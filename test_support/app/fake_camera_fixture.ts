import { act, fireEvent, screen } from "@testing-library/react";
import { vi } from "vitest";
import type { CameraQrServices } from "../../app/src/platform/camera_qr_view";
import { FALLBACK_FRAME_MS } from "../../app/src/platform/camera_qr_view";
import type { QrDecoder } from "../../app/src/platform/qr_decoder";

/** FakeCamera stands in for the phone's camera and decoder in component tests. */
export interface FakeCamera {
  services: CameraQrServices;
  /** tracks are every track handed out so far, stopped or not. */
  tracks: { stop: ReturnType<typeof vi.fn> }[];
  /** openCamera counts and answers the view's requests for the camera. */
  openCamera: ReturnType<typeof vi.fn>;
  /** show sends the first picture, as a starting camera does. */
  show(): void;
  /** read makes the next decoded frame hold these texts and waits until it was decoded. */
  read(...texts: string[]): Promise<void>;
}

/**
 * fakeCamera gives a camera whose frames hold whatever a test puts in them. By default the
 * camera opens at once and the decoder loads at once; `open` and `decoder` change that.
 */
export function fakeCamera(
  options: { open?: () => Promise<void>; decoder?: () => Promise<void> } = {},
): FakeCamera {
  const tracks: FakeCamera["tracks"] = [];
  const frames: string[][] = [];
  const openCamera = vi.fn(async () => {
    await options.open?.();
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  const decoder: QrDecoder = { decode: () => Promise.resolve(frames.shift() ?? []) };
  const services: CameraQrServices = {
    openCamera,
    loadDecoder: async () => {
      await options.decoder?.();
      return decoder;
    },
  };
  return {
    services,
    tracks,
    openCamera,
    show: () => fireEvent(screen.getByLabelText("Camera"), new Event("playing")),
    read: async (...texts) => {
      frames.push(texts);
      // Wait for the view to hand the frame to the decoder and hear its answer.
      await act(async () => {
        const deadline = Date.now() + 5000;
        while (frames.length > 0 && Date.now() < deadline) {
          await new Promise((done) => setTimeout(done, FALLBACK_FRAME_MS / 4));
        }
      });
    },
  };
}

/** stubVideoPlayback lets jsdom's video elements "play" (jsdom has no media playback). */
export function stubVideoPlayback(): void {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
}
