/** COLLECTIONS lists every collection the app may name; the server refuses any other. */
export const COLLECTIONS = [
  "users",
  "events",
  "participation",
  "qrCodes",
  "residences",
  "studentTypes",
  "studentResidenceList",
] as const;

/** CollectionName is one of the seven public collections. */
export type CollectionName = (typeof COLLECTIONS)[number];

/** isCollectionName tells whether a text names one of the public collections. */
export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** KEY_PATTERN is what a document key must look like: a plain word. */
export const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** ID_PATTERN is what a document id must look like (store-made ids and user ids alike). */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** MAX_DOCUMENT_BYTES bounds one document's encoded size. */
export const MAX_DOCUMENT_BYTES = 64 * 1024;

/** MAX_ID_IN is the largest id list a query may carry. */
export const MAX_ID_IN = 30;
