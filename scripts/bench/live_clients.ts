// What the live-update benchmarks do as phones: a live code screen on the listening socket, a
// coordinator's check-in request, and the server process's CPU time.
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { LISTEN_PATH, type ListenServerMessage } from "../../protocol/store_api";
import type { DocumentReference } from "../../protocol/values";
import { remoteCommands } from "../../app/src/platform/command_client";

/** LiveScreen is one coordinator's live code screen: its newest code and its feed. */
export interface LiveScreen {
  codes: number;
  feedCount: number;
  /** changed resolves once `check` holds for this screen. */
  until(check: (screen: LiveScreen) => boolean, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** socketUrlOf is the listening socket's address of a server. */
export function socketUrlOf(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, "ws")}${LISTEN_PATH}`;
}

/** openLiveScreen opens a socket as the cookie's owner and listens to the event's code and feed. */
export async function openLiveScreen(
  baseUrl: string,
  cookie: string,
  event: DocumentReference,
): Promise<LiveScreen> {
  const socket = new WebSocket(socketUrlOf(baseUrl), { headers: { cookie } });
  const waiters = new Set<() => void>();
  const screen: LiveScreen = {
    codes: 0,
    feedCount: -1,
    until(check, timeoutMs = 30_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(test);
          reject(new Error("a live screen did not get its update"));
        }, timeoutMs);
        const test = () => {
          if (!check(screen)) return;
          clearTimeout(timer);
          waiters.delete(test);
          resolve();
        };
        waiters.add(test);
        test();
      });
    },
    close: () => socket.close(),
  };
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as ListenServerMessage;
    if (message.type === "snapshot") screen.codes++;
    else if (message.type === "feed") screen.feedCount = message.feed.count;
    else throw new Error(`live screen: ${message.message}`);
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  socket.send(JSON.stringify({ type: "listenNewestCode", id: 1, event: event.path }));
  socket.send(JSON.stringify({ type: "listenAttendanceFeed", id: 2, event: event.path }));
  await screen.until((s) => s.codes > 0 && s.feedCount >= 0);
  return screen;
}

let attempts = 0;

/** checkInByReference records a student at an event as a coordinator does from the active list. */
export async function checkInByReference(
  baseUrl: string,
  cookie: string,
  event: DocumentReference,
  student: DocumentReference,
): Promise<void> {
  await remoteCommands({ baseUrl, headers: { cookie } }).command("check-in", {
    kind: "byReference",
    attemptId: `bench${process.pid}x${++attempts}`,
    event: event.path,
    student: student.path,
  });
}

/** cpuMsOf is the CPU time (user and system) a process has used so far, from /proc. */
export function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

/** percentileOf is the value at fraction p of sorted values. */
export function percentileOf(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index] ?? NaN;
}
