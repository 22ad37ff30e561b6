import WebSocket from "ws";
import { SESSION_COOKIE } from "../protocol/auth_api";
import type { ListenSocket, ListenSocketConstructor } from "../app/src/platform/listen_connection";

/**
 * PhoneConnection is what a phone's browser adds to the app's requests outside a browser: it
 * keeps the session cookie the server sets and sends it back with every request and socket, as
 * a browser would for the app's own origin. Node's fetch and `ws` keep no cookies of their own.
 */
export class PhoneConnection {
  private cookie: string | undefined;

  /** beforeRequest runs before each request (the test server follows the test's clock). */
  constructor(
    readonly baseUrl: string,
    private readonly beforeRequest: () => Promise<void> = async () => {},
  ) {}

  /** holdSession makes the phone hold this session token, as after a sign-in. */
  holdSession(token: string): void {
    this.cookie = `${SESSION_COOKIE}=${token}`;
  }

  /** fetch sends a request with the held cookie and keeps what the answer sets. */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), this.baseUrl);
    const headers = new Headers(init?.headers);
    if (this.cookie) headers.set("cookie", this.cookie);
    await this.beforeRequest();
    const response = await globalThis.fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) this.keep(line);
    return response;
  };

  /** WebSocket opens listening sockets that carry the held cookie. */
  get WebSocket(): ListenSocketConstructor {
    const cookieNow = () => this.cookie;
    return class PhoneSocket extends WebSocket {
      constructor(url: string) {
        const cookie = cookieNow();
        super(url, cookie ? { headers: { cookie } } : {});
      }
    } as unknown as new (url: string) => ListenSocket;
  }

  private keep(line: string): void {
    const [pair = "", ...attributes] = line.split(";");
    const at = pair.indexOf("=");
    if (at <= 0 || pair.slice(0, at).trim() !== SESSION_COOKIE) return;
    const value = pair.slice(at + 1).trim();
    const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
    this.cookie = value && !expired ? `${SESSION_COOKIE}=${value}` : undefined;
  }
}
