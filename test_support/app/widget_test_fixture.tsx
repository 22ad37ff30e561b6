import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { startServerBackedApp } from "../server_backed_app";
import { MessageBarHost } from "../../app/src/platform/message_bar";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { NavigationHost } from "../../app/src/platform/navigation/navigation_host";
import type { Navigator } from "../../app/src/platform/navigation/route";
import {
  AppProviders,
  createProviders,
  type Providers,
} from "../../app/src/providers/app_providers";

/** WidgetFixture is what a widget test gets: the holders, the navigator and the rendering. */
export interface WidgetFixture {
  providers: Providers;
  navigator: Navigator;
  rendered: RenderResult;
}

/**
 * renderWithApp draws `home` as the first page of a navigation stack inside the app's holders
 * (a residence whose primary colour is 10,20,30, read from the real server by a phone signed in
 * as one of its students) and message bar, as the app does.
 */
export async function renderWithApp(home: () => ReactNode): Promise<WidgetFixture> {
  const server = await startServerBackedApp();
  const { seed } = server;
  const residence = seed.doc("residences", "r1");
  await seed.create(residence, {
    ResidenceName: "Test House",
    Slug: "test",
    Active: true,
    PrimaryColor: "10,20,30,1",
  });
  await seed.create(seed.doc("users", "resident"), {
    Name: "Rea",
    Surname: "Dent",
    StudentNumber: "20240001",
    Email: "resident@tavelo.test",
    Residence: residence,
    IsCoordinator: false,
    StudentType: "first_year",
    DeletedAt: null,
  });
  await seed.account("resident", "resident@tavelo.test");
  const phone = server.phone();
  await phone.signInAs("resident");
  const providers = createProviders(phone.store);
  await providers.residenceProvider.fetchResidence(residence);
  let navigator: Navigator | undefined;
  function Home(): ReactNode {
    navigator = useNavigator();
    return home();
  }
  const rendered = render(
    <AppProviders providers={providers}>
      <MessageBarHost>
        <NavigationHost
          historyIntegration={false}
          initialRoute={{ kind: "page", render: () => <Home /> }}
        />
      </MessageBarHost>
    </AppProviders>,
  );
  return { providers, navigator: navigator!, rendered };
}

/** canonicalColor writes a CSS colour the way computed styles report it, for comparing. */
export function canonicalColor(css: string): string {
  const probe = document.createElement("span");
  probe.style.color = css;
  document.body.append(probe);
  const result = getComputedStyle(probe).color;
  probe.remove();
  return result;
}
