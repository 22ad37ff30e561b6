import { act, render, screen, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { TEST_SUPPORT_EMAIL } from "./app_test_harness";
import type { FailingAuth } from "../failing_auth";
import type { RecordedStore } from "../recorded_store";
import { startServerBackedApp, type ServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";
import { MessageBarHost } from "../../app/src/platform/message_bar";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { NavigationHost } from "../../app/src/platform/navigation/navigation_host";
import type { Navigator } from "../../app/src/platform/navigation/route";
import { ServicesProvider } from "../../app/src/platform/services";
import {
  AppProviders,
  createProviders,
  type Providers,
} from "../../app/src/providers/app_providers";
import { seedResidence } from "./start_up_fixture";

/** THANDI is the fixture student who can sign in: number, e-mail and password. */
export const THANDI = {
  studentNumber: "20240001",
  email: "thandi@example.com",
  password: "secret1",
};

/** AuthPagesFixture is a rendered stack on a phone of the real server. */
export interface AuthPagesFixture {
  store: RecordedStore;
  auth: FailingAuth;
  server: ServerBackedApp;
  seed: ServerSeeder;
  providers: Providers;
  /** navigator drives the stack from outside, as another screen would. */
  navigator: Navigator;
  rendered: RenderResult;
}

/**
 * renderAuthPages seeds a residence (see seedResidence) with THANDI's sign-in account, and
 * draws a root page "Root" with `screen` opened on top of it, so tests can tell whether a
 * screen replaced the whole stack or only itself.
 */
export async function renderAuthPages(
  top: () => ReactNode,
  options: { signedIn?: boolean } = {},
): Promise<AuthPagesFixture> {
  const server = await startServerBackedApp();
  await seedResidence(server.seed, {}, { thandi: THANDI.password });
  const phone = server.phone();
  if (options.signedIn) await phone.signInAs("thandi");
  const { store, auth } = phone;
  const providers = createProviders(store);
  let navigator: Navigator | undefined;
  function Root(): ReactNode {
    navigator = useNavigator();
    return <p>Root</p>;
  }
  const rendered = render(
    <ServicesProvider services={{ store, auth, config: { supportEmail: TEST_SUPPORT_EMAIL } }}>
      <AppProviders providers={providers}>
        <MessageBarHost>
          <NavigationHost
            historyIntegration={false}
            initialRoute={{ kind: "page", name: "Root", render: () => <Root /> }}
          />
        </MessageBarHost>
      </AppProviders>
    </ServicesProvider>,
  );
  act(() => void navigator!.push({ kind: "page", name: "top", render: top }));
  return { store, auth, server, seed: server.seed, providers, navigator: navigator!, rendered };
}

/** routeCount is the number of routes on the stack (every route stays mounted). */
export function routeCount(): number {
  return document.querySelectorAll("[data-route]").length;
}

/** errorText waits for the error notification and returns its text. */
export async function errorText(): Promise<string> {
  return (await screen.findByTestId("error-snackbar-text")).textContent ?? "";
}
