import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { MyApp } from "../../app/src/my_app";
import type { AuthService } from "../../app/src/platform/auth_service";
import { MessageBarHost } from "../../app/src/platform/message_bar";
import { NavigationHost } from "../../app/src/platform/navigation/navigation_host";
import { ServicesProvider, type Services } from "../../app/src/platform/services";
import {
  AppProviders,
  createProviders,
  type Providers,
} from "../../app/src/providers/app_providers";
import type { DocumentStore } from "../../app/src/platform/document_store";
import { SERVER_SUPPORT_EMAIL, type ServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";

/** TEST_SUPPORT_EMAIL is the support address the test services carry, as the test servers do. */
export const TEST_SUPPORT_EMAIL = SERVER_SUPPORT_EMAIL;

/** TestApp is what a component test renders: the services, the holders and the result. */
export interface TestApp<S extends DocumentStore = DocumentStore> extends RenderResult {
  store: S;
  providers: Providers;
  services: Services;
}

/** ServerTestApp is a screen rendered on the real server, with its seeder to arrange and check. */
export interface ServerTestApp<S extends DocumentStore> extends TestApp<S> {
  server: ServerBackedApp;
  seed: ServerSeeder;
}

/** ServerScreenOptions render a screen as a phone of the real server. */
export interface ServerScreenOptions<S extends DocumentStore> {
  server: ServerBackedApp;
  /** store and auth are the phone's services (Phone from test_support/server_backed_app). */
  store: S;
  auth: AuthService;
  providers?: Providers;
}

/** renderServerScreen renders one screen as the only route, on a phone of the real server. */
export function renderServerScreen<S extends DocumentStore>(
  screen: () => ReactNode,
  options: ServerScreenOptions<S>,
): ServerTestApp<S> {
  const { server, store, auth } = options;
  const providers = options.providers ?? createProviders(store);
  const services: Services = { store, auth, config: { supportEmail: TEST_SUPPORT_EMAIL } };
  const result = render(screenTree(screen, services, providers));
  return { ...result, store, providers, services, server, seed: server.seed };
}

/** renderServerApp renders the whole shell (MyApp) on a phone of the real server. */
export function renderServerApp<S extends DocumentStore>(
  options: ServerScreenOptions<S>,
): ServerTestApp<S> {
  const { server, store, auth } = options;
  const providers = options.providers ?? createProviders(store);
  const services: Services = { store, auth, config: { supportEmail: TEST_SUPPORT_EMAIL } };
  const result = render(appTree(services, providers));
  return { ...result, store, providers, services, server, seed: server.seed };
}

function appTree(services: Services, providers: Providers): ReactNode {
  return (
    <ServicesProvider services={services}>
      <AppProviders providers={providers}>
        <MyApp historyIntegration={false} />
      </AppProviders>
    </ServicesProvider>
  );
}

function screenTree(screen: () => ReactNode, services: Services, providers: Providers): ReactNode {
  return (
    <ServicesProvider services={services}>
      <AppProviders providers={providers}>
        <MessageBarHost>
          <NavigationHost
            historyIntegration={false}
            initialRoute={{ kind: "page", name: "test", render: screen }}
          />
        </MessageBarHost>
      </AppProviders>
    </ServicesProvider>
  );
}

// A screen test without a server: any use of the store or the sign-in service is a mistake of
// the test, reported as such instead of answered by a stand-in.
function without<T extends object>(service: string, known: Partial<T> = {}): T {
  return new Proxy(known as T, {
    get(target, key) {
      if (key in target || typeof key === "symbol" || key === "then") {
        return (target as Record<string | symbol, unknown>)[key];
      }
      return () => {
        throw new Error(
          `${service}.${key} was used by a screen test without a server: use renderServerScreen`,
        );
      };
    },
  });
}

/**
 * renderScreen renders one screen that reaches no server (legal texts, a screen whose code
 * cannot load) as the only route; a screen that reads or writes is rendered with
 * renderServerScreen.
 */
export function renderScreen(screen: () => ReactNode): TestApp {
  const store = without<DocumentStore>("store", { connectionStatus: undefined });
  const auth = without<AuthService>("auth", { currentUser: null });
  const providers = createProviders(store);
  const services: Services = { store, auth, config: { supportEmail: TEST_SUPPORT_EMAIL } };
  const result = render(screenTree(screen, services, providers));
  return { ...result, store, providers, services };
}
