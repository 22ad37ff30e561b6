// The app's remote store for one signed-in side of a benchmark, over a delayed network.
import { RemoteDocumentStore } from "../../app/src/platform/remote_document_store";
import { delayedNetwork, type DelayedNetwork } from "./delayed_network";

/** DelayedStore is a remote store and the network it runs over, whose traffic is counted. */
export interface DelayedStore {
  store: RemoteDocumentStore;
  network: DelayedNetwork;
}

/**
 * delayedStore opens the app's store on `baseUrl` with the session `cookie`, every request and
 * socket message waiting `rttMs` of round trip.
 */
export function delayedStore(baseUrl: string, rttMs: number, cookie: string): DelayedStore {
  const headers = { cookie };
  const network = delayedNetwork(rttMs, headers);
  const store = new RemoteDocumentStore({
    baseUrl,
    fetch: network.fetch,
    WebSocket: network.WebSocket,
    headers,
  });
  return { store, network };
}
