import type { WireQuery } from "../protocol/query";
import type { WireData } from "../protocol/values";

/** WorkerWrite is one engine write in wire form, as it crosses to the server worker. */
export type WorkerWrite =
  | { kind: "create" | "set" | "update"; collection: string; id: string; data: WireData }
  | { kind: "delete"; collection: string; id: string };

/** WorkerRequest is one thing the tests ask of the server worker. */
export type WorkerRequest =
  | { op: "start"; supportEmail: string }
  | { op: "close"; server: number }
  | { op: "clock"; fixedNow: number | null }
  | { op: "commit"; server: number; writes: WorkerWrite[] }
  | { op: "newId"; server: number }
  | { op: "get"; server: number; collection: string; id: string }
  | { op: "query"; server: number; query: WireQuery }
  | { op: "list"; server: number; collection: string }
  | { op: "account"; server: number; uid: string; email: string; password?: string }
  | { op: "session"; server: number; uid: string };

/** WorkerReply answers one request: its result, or the error it failed with. */
export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string; code?: string } };
