import type { Query } from "../../../protocol/query";
import { valuesEqual, type DocumentData, type DocumentReference } from "../../../protocol/values";
import { StoreError } from "../store/store_error";
import { hasOwnKey } from "./data_checks";

/** equalityOn gives the value a query's filters require of a key, or undefined if none does. */
export function equalityOn(query: Query, key: string): string | DocumentReference | undefined {
  for (const filter of query.filters) {
    if (filter.kind === "eq" && filter.key === key) return filter.value;
  }
  return undefined;
}

/**
 * withPrecondition joins the caller's precondition with the one a rule needs. A caller who
 * expects another value of the same key could never succeed, so that fails at once.
 */
export function withPrecondition(
  callers: DocumentData | undefined,
  rules: DocumentData,
): DocumentData {
  for (const [key, value] of Object.entries(rules)) {
    if (callers && hasOwnKey(callers, key) && !valuesEqual(callers[key], value)) {
      throw new StoreError("failed-precondition", `Precondition failed on "${key}"`);
    }
  }
  return { ...callers, ...rules };
}
