import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { MyApp } from "./my_app";
import type { AuthService, AuthUser } from "./platform/auth_service";
import { MemoryDocumentStore } from "./platform/memory_document_store";
import { MessageBarHost } from "./platform/message_bar";
import { NavigationHost } from "./platform/navigation/navigation_host";
import { ServicesProvider, type Services } from "./platform/services";
import { AppProviders, createProviders, type Providers } from "./providers/app_providers";
import type { DocumentStore } from "./platform/document_store";
import type { ServerBackedApp } from "../../test_support/server_backed_app";
import type { ServerSeeder } from "../../test_support/server_seeder";

/** TEST_SUPPORT_EMAIL is the support address the test services carry. */
export const TEST_SUPPORT_EMAIL = "help@tavelo.test";

/** signedInAs is an AuthService stand-in that only remembers who is signed in. */
export function signedInAs(user: AuthUser | null): AuthService {
  const refuse = () => Promise.reject(new Error("Not available in this test"));
  return {
    init: () => Promise.resolve(),
    currentUser: user,
    signIn: refuse,
    createUser: refuse,
    sendPasswordResetEmail: refuse,
    signOut: refuse,
    deleteUser: refuse,
    signInWithStudentNumber: refuse,
    sendPasswordResetByStudentNumber: refuse,
    register: refuse,
  };
}

/** TestApp is what a component test renders: the services, the holders and the result. */
export interface TestApp<S extends DocumentStore = MemoryDocumentStore> extends RenderResult {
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

/** renderTestApp renders the whole shell (MyApp) over a memory store. */
export function renderTestApp(options: {
  store?: MemoryDocumentStore;
  user?: AuthUser | null;
  providers?: Providers;
}): TestApp {
  const store = options.store ?? new MemoryDocumentStore();
  const providers = options.providers ?? createProviders(store);
  const services: Services = {
    store,
    auth: signedInAs(options.user ?? null),
    config: { supportEmail: TEST_SUPPORT_EMAIL },
  };
  const result = render(appTree(services, providers));
  return { ...result, store, providers, services };
}

/** renderScreen renders one screen as the only route of a navigation stack. */
export function renderScreen(
  screen: () => ReactNode,
  options: { store?: MemoryDocumentStore; providers?: Providers } = {},
): TestApp {
  const store = options.store ?? new MemoryDocumentStore();
  const providers = options.providers ?? createProviders(store);
  const services: Services = {
    store,
    auth: signedInAs(null),
    config: { supportEmail: TEST_SUPPORT_EMAIL },
  };
  const result = render(screenTree(screen, services, providers));
  return { ...result, store, providers, services };
}
