import { useEffect, useRef } from "react";
import { useServerReach } from "./services";

/**
 * useServerReturn runs `reload` each time the server is reached again after a loss, while the
 * screen is mounted, so a screen with loads of its own refreshes by itself like the shared
 * holders do. The latest `reload` runs; a change of it does not subscribe again.
 */
export function useServerReturn(reload: () => void): void {
  const reach = useServerReach();
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => reach.onReturn(() => latest.current()), [reach]);
}
