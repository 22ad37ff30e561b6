import type { ReactNode } from "react";
import type { Navigator } from "./route";

/** showDialog opens a dialog route over the current one; it resolves with the dialog's pop result. */
export function showDialog<T>(
  navigator: Navigator,
  render: () => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>({ kind: "dialog", render });
}
