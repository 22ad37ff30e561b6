import { startTransition, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { failureText } from "./helpers/failure_text";
import { MyApp } from "./my_app";
import { registerRouteTable } from "./pages/routes";
import { routeTable } from "./pages/route_table";
import { lockPortrait } from "./platform/orientation";
import { RemoteAuthService } from "./platform/remote_auth_service";
import { RemoteDocumentStore } from "./platform/remote_document_store";
import { indexedDbShelf, KeptAnswers } from "./platform/kept_answers";
import { KeepingStore } from "./platform/keeping_store";
import { PROBE_INTERVAL_MS, PROBE_PATH, ServerReach } from "./platform/server_reach";
import { StartFailure } from "./platform/start_failure";
import { registerServiceWorker } from "./platform/service_worker";
import {
  fetchAppConfig,
  ServicesProvider,
  type AppConfig,
  type Services,
} from "./platform/services";
import { AppProviders, createProviders } from "./providers/app_providers";

/**
 * main starts the app: it prepares the store and sign-in clients and waits for the remembered
 * sign-in and the settings, locks the phone to portrait, creates the six state holders once for
 * the whole app, and shows the shell. When the phone kept its last start, the sign-in and the
 * settings come from there and the shell paints at once, before any request; the home screen
 * then refreshes from the server.
 */
async function main(root: Root): Promise<void> {
  const reach = new ServerReach();
  const kept = new KeptAnswers(indexedDbShelf());
  const remote = new RemoteDocumentStore();
  const store = new KeepingStore(remote, reach);
  // The live socket being open is an answer of the server too; its drop is a reason to ask.
  remote.connectionStatus.subscribe(() => {
    const state = remote.connectionStatus.state;
    if (state === "open") reach.answered();
    else if (state === "reconnecting") void reach.suspect();
  });
  const auth = new RemoteAuthService({ onSignedOut: () => kept.clear() });
  const record = await kept.load();
  let config: AppConfig;
  if (record) {
    auth.restore(record.user);
    // Home's refresh asks for the settings again once the kept screen has painted.
    config = { ...record.config };
  } else {
    [config] = await Promise.all([fetchAppConfig(), auth.init()]);
  }
  await lockPortrait();
  const services: Services = { store, auth, config, reach, startCache: { kept, store } };
  const providers = createProviders(store);
  // The page shows the start screen already: the first render may yield to the browser between
  // its parts instead of holding the main thread in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ServicesProvider services={services}>
          <AppProviders providers={providers}>
            <MyApp />
          </AppProviders>
        </ServicesProvider>
      </StrictMode>,
    ),
  );
}

/**
 * startWhenReachable runs main, and when it cannot start (no server, nothing kept) says why and
 * starts again by itself once the network is back, or when asked.
 */
function startWhenReachable(root: Root): void {
  main(root).catch((failure: unknown) => {
    console.error("Tavelo could not start:", failure);
    let retried = false;
    const retry = () => {
      if (retried) return;
      retried = true;
      window.removeEventListener("online", retry);
      clearInterval(timer);
      startWhenReachable(root);
    };
    window.addEventListener("online", retry);
    // The server may come back while the phone's network never went away.
    const timer = setInterval(() => {
      if (!navigator.onLine) return;
      fetch(PROBE_PATH, { cache: "no-store" })
        .then((response) => response.ok && retry())
        .catch(() => undefined);
    }, PROBE_INTERVAL_MS);
    root.render(
      <StartFailure text={`Tavelo could not start: ${failureText(failure)}`} onRetry={retry} />,
    );
  });
}

registerRouteTable(routeTable);
const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
const root = createRoot(container);
registerServiceWorker();
startWhenReachable(root);
