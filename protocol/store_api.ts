import type { AttendanceFeed } from "./attendance_feed";
import type { WireQuery } from "./query";
import type { WireData } from "./values";

/**
 * The store's JSON API: every operation is a POST to STORE_API_PREFIX + its name, with the body
 * below; a success answers 200 with the result body, a failure an ErrorBody (errors.ts).
 */
export const STORE_API_PREFIX = "/api/store/";

/** StoreRequests maps each operation to its request body. */
export interface StoreRequests {
  get: { path: string };
  list: { collection: string };
  query: { query: WireQuery };
  add: { collection: string; data: WireData };
  set: { path: string; data: WireData };
  update: { path: string; data: WireData; precondition?: WireData };
  delete: { path: string };
}

/** WireDocument is one document in an answer. */
export interface WireDocument {
  id: string;
  data: WireData;
}

/** StoreResponses maps each operation to its answer body. */
export interface StoreResponses {
  get: { exists: boolean; data?: WireData };
  list: { documents: WireDocument[] };
  query: { documents: WireDocument[] };
  add: { id: string };
  set: Record<string, never>;
  update: Record<string, never>;
  delete: Record<string, never>;
}

/** StoreOperation names one store operation. */
export type StoreOperation = keyof StoreRequests;

/** STORE_OPERATIONS lists the operations the server answers. */
export const STORE_OPERATIONS: readonly StoreOperation[] = [
  "get",
  "list",
  "query",
  "add",
  "set",
  "update",
  "delete",
];

/** LISTEN_PATH is the WebSocket endpoint for listening to documents. */
export const LISTEN_PATH = "/api/listen";

/**
 * ListenClientMessage is what the app sends over the listening socket: a listen to one document,
 * a listen to the newest code of an event (by "DateCreated"; for coordinators of its residence),
 * a listen to the attendance feed of an event (for coordinators of its residence), or the end of
 * a listen.
 */
export type ListenClientMessage =
  | { type: "listen"; id: number; path: string }
  | { type: "listenNewestCode"; id: number; event: string }
  | { type: "listenAttendanceFeed"; id: number; event: string }
  | { type: "unlisten"; id: number };

/**
 * ListenServerMessage is what the server sends: a snapshot of the document right after "listen"
 * and after every committed change to it, or an error that ends that listen. A newest-code
 * listen's snapshot names the code it carries in `path` (no code yet: `exists` false). A feed
 * listen answers its feed at once and after every check-in or removal at the event. A snapshot
 * for several identical listens of one socket is sent once: `id` names the first and `also`
 * the others.
 */
export type ListenServerMessage =
  | {
      type: "snapshot";
      id: number;
      also?: number[];
      exists: boolean;
      data?: WireData;
      path?: string;
    }
  | { type: "feed"; id: number; feed: AttendanceFeed }
  | { type: "error"; id: number; code: string; message: string };
