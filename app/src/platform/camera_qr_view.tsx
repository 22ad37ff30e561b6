import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { loadQrDecoder, type QrDecoder } from "./qr_decoder";

/** CAMERA_LOADING_TEXT shows until the camera's first picture arrives. */
export const CAMERA_LOADING_TEXT = "Camera Loading ...";
/** CAMERA_PAUSED_TEXT shows while the page is hidden and the camera is off. */
export const CAMERA_PAUSED_TEXT = "Camera Paused.";
/** CAMERA_PERMISSION_TEXT shows when the camera was refused. */
export const CAMERA_PERMISSION_TEXT =
  "Camera permission denied. Please enable camera permissions in app settings to be able to use this application.";

/**
 * FALLBACK_FRAME_MS is how often a browser without video frame callbacks is asked for a frame:
 * about a camera's frame rate, so a code in view is read as soon as a decode is free.
 */
export const FALLBACK_FRAME_MS = 33;

/** CameraQrServices are what the view needs of the device: the camera and a QR decoder. */
export interface CameraQrServices {
  /** openCamera starts the rear camera; it rejects with the browser's error when it cannot. */
  openCamera(): Promise<MediaStream>;
  /** loadDecoder gives a decoder, fetching its code on first use. */
  loadDecoder(): Promise<QrDecoder>;
}

let sharedDecoder: Promise<QrDecoder> | null = null;

/** browserCameraQrServices are the real camera (getUserMedia) and the real decoder. */
export const browserCameraQrServices: CameraQrServices = {
  openCamera: () => {
    const devices = globalThis.navigator?.mediaDevices;
    if (devices?.getUserMedia === undefined) {
      return Promise.reject(new Error("This browser gives no access to a camera."));
    }
    return devices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  },
  loadDecoder: () => {
    // One decoder for the whole app; a failed load is tried again by the next camera view.
    sharedDecoder ??= loadQrDecoder().catch((failure: unknown) => {
      sharedDecoder = null;
      throw failure;
    });
    return sharedDecoder;
  },
};

/** CameraQrServicesContext lets tests give the view a stand-in camera and decoder. */
export const CameraQrServicesContext = createContext<CameraQrServices>(browserCameraQrServices);

/** CameraQrViewProps: who hears each decoded text, and the area the picture covers. */
export interface CameraQrViewProps {
  onCode: (text: string) => void;
  width: number;
  height: number;
}

type CameraStatus =
  | { kind: "loading" }
  | { kind: "running" }
  | { kind: "paused" }
  | { kind: "denied" }
  | { kind: "failed"; text: string };

const REFUSALS = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

// The browser refuses with a DOMException, which is not an Error everywhere.
function isRefusal(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === "string" && REFUSALS.has(name);
}

function describe(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
}

/**
 * CameraQrView shows the rear camera, scaled to cover width × height, and reports the text of
 * every QR code it reads. Each new camera frame goes to the decoder as it arrives (through the
 * video's frame callback where the browser has one), and frames that arrive while a decode
 * runs are skipped, so a code is read within a frame or two of coming into view. While the page is hidden the camera is turned
 * off and decoding pauses; it comes back when the page shows again. Every camera track is
 * stopped when the view goes away, even one that opens after that.
 */
export function CameraQrView({ onCode, width, height }: CameraQrViewProps): ReactNode {
  const services = useContext(CameraQrServicesContext);
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<CameraStatus>({ kind: "loading" });
  // The latest listener, so a new callback does not restart the camera.
  const listener = useRef(onCode);
  useEffect(() => {
    listener.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let disposed = false;
    let stream: MediaStream | null = null;
    let decoder: QrDecoder | null = null;
    let decoding = false;
    let showing = false;
    let frameRequest: number | null = null;
    let frameTimer: ReturnType<typeof setTimeout> | null = null;
    const hasFrameCallback = typeof element.requestVideoFrameCallback === "function";
    // Each start has its own number; an answer for an older start is dropped.
    let generation = 0;

    const stop = (): void => {
      generation += 1;
      showing = false;
      stopTracks(stream);
      stream = null;
      element.srcObject = null;
    };

    const start = async (): Promise<void> => {
      const mine = ++generation;
      setStatus({ kind: "loading" });
      let opened: MediaStream;
      try {
        opened = await services.openCamera();
      } catch (failure) {
        if (disposed || mine !== generation) return;
        const refused = isRefusal(failure);
        if (!refused) console.debug(`Camera could not start: ${describe(failure)}`);
        setStatus(
          refused
            ? { kind: "denied" }
            : { kind: "failed", text: `The camera could not be started. ${describe(failure)}` },
        );
        return;
      }
      if (disposed || mine !== generation) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      element.srcObject = opened;
      element.play()?.catch((failure: unknown) => {
        // A newer start or the view's end interrupts play(); that is no failure.
        if (!disposed && mine === generation) {
          console.debug(`Camera picture could not play: ${describe(failure)}`);
        }
      });
      try {
        decoder ??= await services.loadDecoder();
      } catch (failure) {
        // A pause meanwhile has turned this camera off already.
        if (disposed || mine !== generation) return;
        stop();
        setStatus({
          kind: "failed",
          text: `The QR code reader could not start. ${describe(failure)}`,
        });
      }
    };

    const onPlaying = (): void => {
      if (stream === null) return;
      showing = true;
      setStatus({ kind: "running" });
      // A new picture source: make sure its frames are asked for.
      if (frameRequest === null && frameTimer === null) awaitFrame();
    };

    const onVisibility = (): void => {
      if (document.visibilityState === "hidden") {
        stop();
        setStatus({ kind: "paused" });
      } else if (stream === null) {
        // Some browsers report "visible" without a "hidden" before it: one camera is enough.
        void start();
      }
    };

    const decodeFrame = (): void => {
      if (decoder === null || decoding || !showing || stream === null) return;
      decoding = true;
      decoder
        .decode(element)
        .then((texts) => {
          if (disposed || !showing) return;
          for (const text of texts) listener.current(text);
        })
        .catch((failure: unknown) =>
          console.debug(`A frame could not be decoded: ${describe(failure)}`),
        )
        .finally(() => {
          decoding = false;
        });
    };

    // One request at a time: the next frame is asked for as soon as this one has arrived.
    const awaitFrame = (): void => {
      if (disposed) return;
      if (hasFrameCallback) {
        frameRequest = element.requestVideoFrameCallback(() => {
          frameRequest = null;
          decodeFrame();
          awaitFrame();
        });
      } else {
        frameTimer = setTimeout(() => {
          frameTimer = null;
          decodeFrame();
          awaitFrame();
        }, FALLBACK_FRAME_MS);
      }
    };

    element.addEventListener("playing", onPlaying);
    document.addEventListener("visibilitychange", onVisibility);
    awaitFrame();
    if (document.visibilityState === "hidden") setStatus({ kind: "paused" });
    else void start();

    return () => {
      disposed = true;
      if (frameRequest !== null) element.cancelVideoFrameCallback(frameRequest);
      if (frameTimer !== null) clearTimeout(frameTimer);
      element.removeEventListener("playing", onPlaying);
      document.removeEventListener("visibilitychange", onVisibility);
      stop();
    };
  }, [services]);

  return (
    <Box
      data-testid="camera-view"
      data-camera-status={status.kind}
      sx={{ position: "relative", width, height, overflow: "hidden", bgcolor: "#000000" }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-label="Camera"
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: "block",
          visibility: status.kind === "running" ? "visible" : "hidden",
        }}
      />
      {status.kind !== "running" && <CameraNotice status={status} />}
    </Box>
  );
}

function CameraNotice({ status }: { status: Exclude<CameraStatus, { kind: "running" }> }) {
  const text =
    status.kind === "loading"
      ? CAMERA_LOADING_TEXT
      : status.kind === "paused"
        ? CAMERA_PAUSED_TEXT
        : status.kind === "denied"
          ? CAMERA_PERMISSION_TEXT
          : status.text;
  const margin = status.kind === "loading" || status.kind === "paused" ? 0 : 90;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        m: `${margin}px`,
      }}
    >
      <Typography
        role={margin > 0 ? "alert" : "status"}
        sx={{ color: "#ffffff", textAlign: "center" }}
      >
        {text}
      </Typography>
    </Box>
  );
}
