import { render, screen, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { TEST_SUPPORT_EMAIL } from "./app_test_harness";
import type { FailingAuth } from "../failing_auth";
import type { RecordedStore } from "../recorded_store";
import type { Phone, ServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";
import { MessageBarHost } from "../../app/src/platform/message_bar";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { NavigationHost } from "../../app/src/platform/navigation/navigation_host";
import type { Navigator } from "../../app/src/platform/navigation/route";
import { ServicesProvider, type Services } from "../../app/src/platform/services";
import {
  AppProviders,
  createProviders,
  type Providers,
} from "../../app/src/providers/app_providers";

/** AccountScreenTest is a rendered account screen with the real server behind it. */
export interface AccountScreenTest extends RenderResult {
  store: RecordedStore;
  auth: FailingAuth;
  server: ServerBackedApp;
  seed: ServerSeeder;
  providers: Providers;
  /** navigator is the stack's own navigator, to look at or move the stack from the test. */
  navigator: Navigator;
  /** routeNames lists the names of the routes on the stack, bottom to top. */
  routeNames: () => (string | undefined)[];
}

/**
 * renderAccountScreen draws `screen` as the only page of a navigation stack, on a phone of the
 * real server, inside the app's holders and message bar.
 */
export function renderAccountScreen(
  first: () => ReactNode,
  options: { server: ServerBackedApp; phone: Phone; providers?: Providers },
): AccountScreenTest {
  const { server } = options;
  const { store, auth } = options.phone;
  const providers = options.providers ?? createProviders(store);
  const services: Services = { store, auth, config: { supportEmail: TEST_SUPPORT_EMAIL } };
  let navigator: Navigator | undefined;
  function First(): ReactNode {
    navigator = useNavigator();
    return first();
  }
  const result = render(
    <ServicesProvider services={services}>
      <AppProviders providers={providers}>
        <MessageBarHost>
          <NavigationHost
            historyIntegration={false}
            initialRoute={{ kind: "page", name: "first", render: () => <First /> }}
          />
        </MessageBarHost>
      </AppProviders>
    </ServicesProvider>,
  );
  const routeNames = () =>
    [...document.querySelectorAll<HTMLElement>("[data-route]")].map(
      (element) => element.dataset.route,
    );
  return {
    ...result,
    store,
    auth,
    server,
    seed: server.seed,
    providers,
    navigator: navigator!,
    routeNames,
  };
}

/** errorNotice waits for the error notification and returns its text. */
export async function errorNotice(): Promise<string> {
  return (await screen.findByTestId("error-snackbar-text")).textContent ?? "";
}
