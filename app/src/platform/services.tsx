import { createContext, useContext, type ReactNode } from "react";
import type { AuthService } from "./auth_service";
import type { DocumentStore } from "./document_store";
import type { KeptAnswers } from "./kept_answers";
import type { KeepingStore } from "./keeping_store";
import { ServerReach } from "./server_reach";

/** AppConfig is the app's one setting, served by GET /api/config. */
export interface AppConfig {
  /** supportEmail is shown in the contact dialog and in the legal texts. */
  supportEmail: string;
}

/** StartCache is what the phone keeps of its last start, and the store that notes and replays it. */
export interface StartCache {
  kept: KeptAnswers;
  store: KeepingStore;
}

/** Services are the outside services every screen reaches: store, sign-in and settings. */
export interface Services {
  store: DocumentStore;
  auth: AuthService;
  config: AppConfig;
  /** reach tells whether the server can be reached; absent, it always can. */
  reach?: ServerReach;
  /** startCache is absent where nothing is kept between starts (tests). */
  startCache?: StartCache;
}

const alwaysReachable = new ServerReach({ window: undefined });

/** ServicesContext carries the app's services; main provides it once at the root. */
const ServicesContext = createContext<Services | null>(null);

/** ServicesProvider hands the services to everything below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** useServices returns the app's services. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices is used outside ServicesProvider");
  return services;
}

/**
 * useServerReach returns the app's ServerReach; without one (or outside the services, as a
 * camera view on its own is), one that never loses the server.
 */
export function useServerReach(): ServerReach {
  return useContext(ServicesContext)?.reach ?? alwaysReachable;
}

/** CONFIG_PATH is where the server answers the app's settings. */
const CONFIG_PATH = "/api/config";

/**
 * fetchAppConfig reads the app's settings from the server, failing with a clear text when the
 * server cannot be reached or answers something else.
 */
export async function fetchAppConfig(
  baseUrl = "",
  fetchImpl: typeof fetch = fetch,
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchImpl(`${baseUrl}${CONFIG_PATH}`, { credentials: "include" });
  } catch {
    throw new Error("Could not reach the server. Please check your connection.");
  }
  if (!response.ok) throw new Error(`The server's settings could not be read (${response.status})`);
  const body: unknown = await response.json();
  const supportEmail = (body as { supportEmail?: unknown } | null)?.supportEmail;
  if (typeof supportEmail !== "string") {
    throw new Error("The server's settings lack the support e-mail address");
  }
  return { supportEmail };
}
