/*
 * Turns the unchecked JSON body of a store operation into a typed StoreRequest. decodeStoreRequest
 * is the way in: it has the outer shape checked by a zod schema, then parses paths, checks
 * collection names and decodes the values inside. Checks made here fail with an invalid-argument
 * StoreError. Nothing is kept between calls.
 */
import { z } from "zod";
import { isCollectionName } from "../../../protocol/collections";
import { decodeQuery, type Query } from "../../../protocol/query";
import type { StoreOperation } from "../../../protocol/store_api";
import { decodeData, DocumentReference, type DocumentData } from "../../../protocol/values";
import { StoreError } from "../store/store_error";

/** StoreRequest is a store operation's body after every check, in server values. */
export type StoreRequest =
  | { op: "get"; ref: DocumentReference }
  | { op: "list"; collection: string }
  | { op: "query"; query: Query }
  | { op: "add"; collection: string; data: DocumentData }
  | { op: "set"; ref: DocumentReference; data: DocumentData }
  | { op: "update"; ref: DocumentReference; data: DocumentData; precondition?: DocumentData }
  | { op: "delete"; ref: DocumentReference };

// Envelopes only: values inside `data`, `precondition` and `query` are checked by the wire codec.
const text = z.string("must be text").max(1024, "is too long");
const path = z.object({ path: text });
/**
 * With satisfies, an operation that lacks a schema fails to compile, while each schema keeps its
 * own exact type for z.infer below.
 */
const envelopes = {
  get: path,
  list: z.object({ collection: text }),
  query: z.object({ query: z.unknown() }),
  add: z.object({ collection: text, data: z.unknown() }),
  set: z.object({ path: text, data: z.unknown() }),
  update: z.object({ path: text, data: z.unknown(), precondition: z.unknown().optional() }),
  delete: path,
} satisfies Record<StoreOperation, z.ZodType>;

function envelope<Op extends StoreOperation>(
  op: Op,
  body: unknown,
): z.infer<(typeof envelopes)[Op]> {
  // Tested before zod so that null, a list or bare text gets one plain message; typeof alone would
  // let null and lists through.
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new StoreError("invalid-argument", "The request body must be a JSON object");
  }
  const parsed = envelopes[op].safeParse(body);
  if (!parsed.success) {
    // For a get, {} yields "path" is missing, while { path: 7 } yields "path" must be text. All
    // problems are joined into one message.
    const problems = parsed.error.issues.map((issue) => {
      const where = issue.path.map(String).join(".") || "body";
      // A missing field reports the type it lacked; say so plainly.
      return issue.code === "invalid_type" && valueAt(body, issue.path) === undefined
        ? `"${where}" is missing`
        : `"${where}" ${issue.message}`;
    });
    throw new StoreError("invalid-argument", `Invalid ${op} request: ${problems.join("; ")}`);
  }
  // The cast is needed because TypeScript does not tie the parsed type to Op when the schema is
  // picked by a generic key.
  return parsed.data as z.infer<(typeof envelopes)[Op]>;
}

/**
 * Follows an issue's path into the body; once a step is absent, the optional access gives
 * undefined instead of throwing.
 */
function valueAt(body: unknown, path: PropertyKey[]): unknown {
  let value = body;
  for (const key of path) value = (value as Record<PropertyKey, unknown> | undefined)?.[key];
  return value;
}

/** checkCollectionName refuses any collection but the seven public ones. */
function checkCollectionName(name: string): string {
  if (!isCollectionName(name)) {
    // The name comes from the client and may be long, so only its first 64 characters are
    // repeated.
    throw new StoreError("invalid-argument", `Unknown collection "${name.slice(0, 64)}"`);
  }
  return name;
}

/** documentReference reads "collection/id" and refuses a collection that is not public. */
export function documentReference(path: string): DocumentReference {
  const ref = DocumentReference.fromPath(path);
  checkCollectionName(ref.collection);
  return ref;
}

/** decodeStoreRequest checks one operation's body and turns it into server values. */
export function decodeStoreRequest(op: StoreOperation, body: unknown): StoreRequest {
  // There is no default case: under strict null checks a new operation without a branch is a
  // compile error.
  switch (op) {
    case "get":
    case "delete":
      return { op, ref: documentReference(envelope(op, body).path) };
    case "list":
      return { op, collection: checkCollectionName(envelope(op, body).collection) };
    case "query": {
      // The collection name sits inside the query, so it can be checked only after decoding.
      const query = decodeQuery(envelope(op, body).query);
      checkCollectionName(query.collection);
      return { op, query };
    }
    case "add": {
      const { collection, data } = envelope(op, body);
      return { op, collection: checkCollectionName(collection), data: decodeData(data) };
    }
    case "set": {
      const { path, data } = envelope(op, body);
      return { op, ref: documentReference(path), data: decodeData(data) };
    }
    case "update": {
      const { path, data, precondition } = envelope(op, body);
      const request: StoreRequest = { op, ref: documentReference(path), data: decodeData(data) };
      // The key is added only when one was sent. A null is not undefined, so it still goes through
      // decodeData.
      if (precondition !== undefined) request.precondition = decodeData(precondition);
      return request;
    }
  }
}
