import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { CameraScanSession, type CameraScanState } from "./camera_scan_session";
import { useServerReach } from "./services";
import { useServerReturn } from "./use_server_return";
import { loadQrDecoder, type QrDecoder } from "./qr_decoder";

/** CAMERA_LOADING_TEXT shows until the camera's first picture arrives. */
export const CAMERA_LOADING_TEXT = "Camera Loading ...";
/** CAMERA_PAUSED_TEXT shows while the page is hidden and the camera is off. */
export const CAMERA_PAUSED_TEXT = "Camera Paused.";
/** CAMERA_PERMISSION_TEXT shows when the camera was refused. */
export const CAMERA_PERMISSION_TEXT =
  "Camera permission denied. Please enable camera permissions in app settings to be able to use this application.";

// Component tests pace their fake frames by it.
export { FALLBACK_FRAME_MS } from "./camera_scan_session";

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
  /** onCode hears each decoded text; true when it took it: the view then reads no more. */
  onCode: (text: string) => boolean | void;
  width: number;
  height: number;
}
type CameraStatus =
  | { kind: "loading" }
  | { kind: "running" }
  | { kind: "paused" }
  | { kind: "denied" }
  | { kind: "failed"; text: string; reloadable?: true };

const LOADING: CameraStatus = { kind: "loading" };
const RUNNING: CameraStatus = { kind: "running" };

// The screen tells apart only what it shows: until the first picture, the camera is loading.
function statusOf(state: CameraScanState): CameraStatus {
  switch (state.kind) {
    case "idle":
    case "opening":
    case "starting":
    case "closed":
      return LOADING;
    case "scanning":
      return RUNNING;
    default:
      return state;
  }
}

function scheduleTimer(callback: () => void, delayMs: number): () => void {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
}

/**
 * CameraQrView shows the rear camera, scaled to cover width × height, and reports the text of
 * every QR code it reads. A CameraScanSession runs the camera and paces the decoding; the view
 * starts one when it appears, shows where it stands, and closes it when it goes away.
 */
export function CameraQrView({ onCode, width, height }: CameraQrViewProps): ReactNode {
  const services = useContext(CameraQrServicesContext);
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<CameraStatus>(LOADING);
  // The latest listener, so a new callback does not restart the camera.
  const listener = useRef(onCode);
  useEffect(() => {
    listener.current = onCode;
  }, [onCode]);

  // A reader that could not be fetched is fetched again by a new session once the server is
  // back; the reach is told it was lost, so the offline strip shows and it is asked for.
  const reach = useServerReach();
  const [attempt, setAttempt] = useState(0);
  const reloadable = status.kind === "failed" && status.reloadable === true;
  useEffect(() => {
    if (reloadable) reach.lost();
  }, [reloadable, reach]);
  useServerReturn(() => {
    if (reloadable) setAttempt((n) => n + 1);
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const session = new CameraScanSession({
      video: element,
      page: document,
      schedule: scheduleTimer,
      openCamera: () => services.openCamera(),
      loadDecoder: () => services.loadDecoder(),
      onCode: (text) => listener.current(text),
    });
    const unsubscribe = session.subscribe(() => setStatus(statusOf(session.state)));
    session.start();
    return () => {
      unsubscribe();
      session.close();
    };
  }, [services, attempt]);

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
