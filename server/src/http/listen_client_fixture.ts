/*
 * Connects as one user, named by a header, and buffers incoming messages so a test can take them
 * in order at its own pace. Await opened before the first send, since sending on a connecting
 * socket throws.
 */
import { expect } from "vitest";
import WebSocket from "ws";
import type { ListenServerMessage } from "../../../protocol/store_api";

/** A socket of one user that queues what the server sends. */
export class ListenClient {
  readonly socket: WebSocket;
  private readonly queue: ListenServerMessage[] = [];

  constructor(url: string, uid: string) {
    this.socket = new WebSocket(url, { headers: { "x-test-user": uid } });
    this.socket.on("message", (data) => {
      this.queue.push(JSON.parse(data.toString()) as ListenServerMessage);
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Checks the queue every 10 ms and removes the oldest message, or throws once the timeout has
   * passed.
   */
  async next(timeoutMs = 5_000): Promise<ListenServerMessage> {
    const deadline = Date.now() + timeoutMs;
    while (this.queue.length === 0) {
      if (Date.now() > deadline) throw new Error("No message from the server");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.queue.shift()!;
  }

  /**
   * Messages not yet taken with next fail this too, so drain the expected ones first.
   */
  async quiet(ms = 150): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    expect(this.queue).toEqual([]);
  }
}
