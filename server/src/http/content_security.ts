import type { IncomingMessage } from "node:http";

type Directive = string | ((request: IncomingMessage) => string);

// A host header we are willing to echo into the policy: a name or address and a port.
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// Older Safari does not count ws:/wss: as 'self', so the socket's own address is named too.
function socketSources(request: IncomingMessage): string {
  const host = request.headers.host;
  if (!host || !PLAIN_HOST.test(host)) return "'self'";
  return `'self' ws://${host} wss://${host}`;
}

/**
 * contentSecurityPolicy lets the app work and little else: its own scripts (and WebAssembly, for
 * the QR decoder), MUI's inline styles, data:/blob: images, its own fonts, the camera stream,
 * and requests and the listening socket to this server only.
 */
export function contentSecurityPolicy(): Record<string, Directive[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    // Emotion (under MUI) writes style elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    mediaSrc: ["'self'", "blob:"],
    workerSrc: ["'self'", "blob:"],
    manifestSrc: ["'self'"],
    connectSrc: [socketSources],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
