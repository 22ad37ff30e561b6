import type { FastifyInstance, FastifyRequest } from "fastify";
import type { StoredDocument } from "../../../protocol/query";
import {
  STORE_API_PREFIX,
  STORE_OPERATIONS,
  type StoreResponses,
  type WireDocument,
} from "../../../protocol/store_api";
import type { Caller, StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import { decodeStoreRequest, type StoreRequest } from "./store_requests";

/** ResolveCaller tells who makes a request (null when signed out). */
export type ResolveCaller = (request: FastifyRequest) => Promise<Caller>;

/** StoreRoutesOptions are what the store routes stand on. */
export interface StoreRoutesOptions {
  gate: StoreGate;
  resolveCaller: ResolveCaller;
}

// Answers are encoded without the request size limit: the server's own documents may be larger.
function wireDocuments(docs: StoredDocument[]): WireDocument[] {
  return docs.map((doc) => ({ id: doc.id, data: encodeDocument(doc.data) }));
}

async function run(
  gate: StoreGate,
  caller: Caller,
  request: StoreRequest,
): Promise<StoreResponses[StoreRequest["op"]]> {
  switch (request.op) {
    case "get": {
      const data = await gate.get(caller, request.ref.collection, request.ref.id);
      return data === null ? { exists: false } : { exists: true, data: encodeDocument(data) };
    }
    case "list":
      return { documents: wireDocuments(await gate.list(caller, request.collection)) };
    case "query":
      return { documents: wireDocuments(await gate.query(caller, request.query)) };
    case "add":
      return { id: await gate.add(caller, request.collection, request.data) };
    case "set":
      await gate.set(caller, request.ref.collection, request.ref.id, request.data);
      return {};
    case "update":
      await gate.update(
        caller,
        request.ref.collection,
        request.ref.id,
        request.data,
        request.precondition,
      );
      return {};
    case "delete":
      await gate.delete(caller, request.ref.collection, request.ref.id);
      return {};
  }
}

/**
 * registerStoreRoutes adds POST /api/store/<op> for each store operation. The body is checked
 * in full before anything runs, then the caller is resolved and the gate runs the operation, so
 * bad input changes nothing. Any other operation name falls through to the 404 answer.
 */
export function registerStoreRoutes(app: FastifyInstance, options: StoreRoutesOptions): void {
  for (const op of STORE_OPERATIONS) {
    app.post(`${STORE_API_PREFIX}${op}`, async (request) => {
      const decoded = decodeStoreRequest(op, request.body);
      const caller = await options.resolveCaller(request);
      return run(options.gate, caller, decoded);
    });
  }
}
