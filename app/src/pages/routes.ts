import type { ComponentType, ReactNode } from "react";
import type { Event } from "../classes/event";
import type { Participation } from "../classes/participation";
import type { UserClass } from "../classes/user_class";
import type { StartScreenInputs } from "../methods/auth_methods";
import type { ImportPreview, PreRegister } from "../methods/pending_import/pending_import";
import type { Navigator, RouteSpec } from "../platform/navigation/route";
import type { EventDetailsTabProps } from "../widgets/event_details_tab";

// Pages open each other by name through this registry, so no page imports another: the table
// that knows the screens (route_table.tsx) is registered once by the app's root.

type NoProps = Record<string, never>;

/** HomePageProps: `refreshFromServer` when home was painted from what the phone kept. */
export interface HomePageProps {
  refreshFromServer?: boolean;
}

/** RouteProps names every screen that can be opened, with what it is opened with. */
export interface RouteProps {
  SplashScreen: StartScreenInputs;
  LoginScreen: NoProps;
  PermissionsPage: StartScreenInputs;
  ForgotPasswordPage: NoProps;
  RegisterScreen: NoProps;
  RegisterPagePart2: {
    name: string;
    surname: string;
    email: string;
    password: string;
    contactNumber: string;
  };
  PrivacyPolicyPage: NoProps;
  TermsAndCondidtionsPage: NoProps;
  HomePage: HomePageProps;
  EventHistoryPage: NoProps;
  ScannerPage: NoProps;
  ProfilePage: NoProps;
  StudentManagementMenuPage: NoProps;
  EventsPage: NoProps;
  /** "/eventsPage" is the events list under the app's one named route. */
  "/eventsPage": NoProps;
  EventMenuPage: { event: Event; isCompleted: boolean };
  EventDetailsTab: EventDetailsTabProps;
  EventDetailsView: { event: Event };
  AddEventPage: { event?: Event | undefined };
  QRGeneratorPage: { event: Event };
  EventParticipationPage: {
    event: Event;
    participatedStudents: readonly UserClass[];
    removeMode: boolean;
  };
  AllStudentPage: {
    removeMode: boolean;
    addParticipantMode: boolean;
    participatedStudents?: readonly UserClass[] | undefined;
    event?: Event | undefined;
  };
  StudentDetailsPage: { participations: readonly Participation[]; student: UserClass };
  AddStudentPage: NoProps;
  AllPendingStudentsPage: {
    students: readonly UserClass[];
    removeMode: boolean;
    preRegister?: PreRegister | undefined;
  };
  ImportPreviewPage: { preview: ImportPreview; preRegister?: PreRegister | undefined };
  InsightsPage: NoProps;
  ConfirmationPage: NoProps;
  NoticePage: NoProps;
  ErrorPage: { message: string };
}

/** RouteName is the name of a screen that can be opened. */
export type RouteName = keyof RouteProps;

/** RouteScreen is how the table draws one route, and fetches its code ahead of time. */
export interface RouteScreen<P> {
  /** open is called once per opening; the drawing it gives keeps that route's screen. */
  open: (props: P) => () => ReactNode;
  /** preload fetches the screen's code (once); it fails when the code cannot be fetched. */
  preload: () => Promise<unknown>;
}

/** ScreensOf gives each of the named routes its screen component. */
export type ScreensOf<N extends RouteName> = { readonly [K in N]: ComponentType<RouteProps[K]> };

/** RouteTable gives every route name its screen. */
export interface RouteTable {
  screen: <N extends RouteName>(name: N) => RouteScreen<RouteProps[N]>;
  /** preloadAll fetches the code of every screen. */
  preloadAll: () => Promise<unknown>;
}

let table: RouteTable | undefined;
let tableLoader: (() => Promise<RouteTable>) | undefined;

/**
 * registerRouteTable sets the screens behind the names: the table itself (the app), or a
 * loader of it that loadRouteTable resolves later (tests, whose module stand-ins must be in
 * place before the pages are imported).
 */
export function registerRouteTable(source: RouteTable | (() => Promise<RouteTable>)): void {
  if (typeof source === "function") {
    table = undefined;
    tableLoader = source;
  } else {
    table = source;
    tableLoader = undefined;
  }
}

/** loadRouteTable resolves a registered loader and fetches the code of every screen. */
export async function loadRouteTable(): Promise<void> {
  if (table === undefined && tableLoader !== undefined) table = await tableLoader();
  await table?.preloadAll();
}

function currentTable(): RouteTable {
  // The app's root registers it before the first screen is drawn.
  if (table === undefined) throw new Error("No route table is registered");
  return table;
}

/** routeSpec is the page route that shows the named screen with its props. */
export function routeSpec<N extends RouteName>(name: N, props: RouteProps[N]): RouteSpec {
  return { kind: "page", name, render: currentTable().screen(name).open(props) };
}

/** pushRoute opens the named screen on top; it resolves with the result of its pop. */
export function pushRoute<T, N extends RouteName = RouteName>(
  navigator: Navigator,
  name: N,
  props: RouteProps[N],
): Promise<T | undefined> {
  return navigator.push<T>(routeSpec(name, props));
}

/** replaceRoute swaps the top route for the named screen. */
export function replaceRoute<N extends RouteName>(
  navigator: Navigator,
  name: N,
  props: RouteProps[N],
): Promise<unknown> {
  return navigator.replace(routeSpec(name, props));
}

/** replaceAllRoutes makes the named screen the only route. */
export function replaceAllRoutes<N extends RouteName>(
  navigator: Navigator,
  name: N,
  props: RouteProps[N],
): Promise<unknown> {
  return navigator.replaceAll(routeSpec(name, props));
}

/** routeScreen draws the named screen in place, inside the calling screen (the home tabs). */
export function routeScreen<N extends RouteName>(name: N, props: RouteProps[N]): ReactNode {
  return currentTable().screen(name).open(props)();
}

/** preloadRoute fetches the named screen's code, so that opening it shows it at once. */
export function preloadRoute(name: RouteName): Promise<unknown> {
  return currentTable().screen(name).preload();
}
