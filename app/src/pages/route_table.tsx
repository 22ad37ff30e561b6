import type { RouteTable } from "./routes";
import { screenGroup, staticScreen } from "./screen_group";
import { SplashScreen } from "./splash_page/splash_screen";

// Only the start screen comes with the first load. Every other screen is fetched when first
// needed, in the pieces below: the start screen fetches the next one while it loads the
// user's data, and a group's screens open each other at once.
const loginScreen = screenGroup(() => import("./auth_pages/login_screen"));
// Shown once per phone at most, so it stays out of the sign-in screen's first load.
const permissionsPage = screenGroup(() => import("./auth_pages/permissions_page"));
const forgotPasswordPage = screenGroup(() => import("./auth_pages/forgot_password_page"));
const legal = screenGroup(() => import("./route_groups/legal_screens"));
const registration = screenGroup(() => import("./route_groups/register_screens"), [legal]);
const home = screenGroup(() => import("./route_groups/home_screens"), [legal]);

/** routeTable gives every route name its screen; the app registers it before its first screen. */
export const routeTable: RouteTable = {
  SplashScreen: staticScreen(SplashScreen),
  LoginScreen: loginScreen.screen("LoginScreen"),
  PermissionsPage: permissionsPage.screen("PermissionsPage"),
  ForgotPasswordPage: forgotPasswordPage.screen("ForgotPasswordPage"),
  RegisterScreen: registration.screen("RegisterScreen"),
  RegisterPagePart2: registration.screen("RegisterPagePart2"),
  PrivacyPolicyPage: legal.screen("PrivacyPolicyPage"),
  TermsAndCondidtionsPage: legal.screen("TermsAndCondidtionsPage"),
  HomePage: home.screen("HomePage"),
  EventHistoryPage: home.screen("EventHistoryPage"),
  ScannerPage: home.screen("ScannerPage"),
  ProfilePage: home.screen("ProfilePage"),
  StudentManagementMenuPage: home.screen("StudentManagementMenuPage"),
  EventsPage: home.screen("EventsPage"),
  "/eventsPage": home.screen("EventsPage"),
  EventMenuPage: home.screen("EventMenuPage"),
  EventDetailsTab: home.screen("EventDetailsTab"),
  EventDetailsView: home.screen("EventDetailsView"),
  AddEventPage: home.screen("AddEventPage"),
  QRGeneratorPage: home.screen("QRGeneratorPage"),
  EventParticipationPage: home.screen("EventParticipationPage"),
  AllStudentPage: home.screen("AllStudentPage"),
  StudentDetailsPage: home.screen("StudentDetailsPage"),
  AddStudentPage: home.screen("AddStudentPage"),
  AllPendingStudentsPage: home.screen("AllPendingStudentsPage"),
  ImportPreviewPage: home.screen("ImportPreviewPage"),
  InsightsPage: home.screen("InsightsEntry"),
  ConfirmationPage: home.screen("ConfirmationPage"),
  NoticePage: home.screen("NoticePage"),
  ErrorPage: home.screen("ErrorPage"),
};
