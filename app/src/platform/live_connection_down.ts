import { useSyncExternalStore } from "react";
import type { ConnectionStatus } from "./connection_status";
import { useServices } from "./services";

const never = () => () => {};

/** useLiveConnectionDown tells whether the store's live connection is down, redrawing on change. */
export function useLiveConnectionDown(): boolean {
  const status: ConnectionStatus | undefined = useServices().store.connectionStatus;
  return useSyncExternalStore(
    status ? (listener) => status.subscribe(listener) : never,
    () => status?.isDown ?? false,
  );
}
