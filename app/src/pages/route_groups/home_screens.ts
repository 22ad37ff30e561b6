import type { RouteName, ScreensOf } from "../routes";
import { HomePage } from "../home_page/home_page";
import { EventHistoryPage } from "../event_history_page/event_history_page";
import { EventDetailsView } from "../event_history_page/event_details_view";
import { ScannerPage } from "../home_page/scanner_page/scanner_page";
import { ConfirmationPage, ErrorPage, NoticePage } from "../animation_pages/outcome_pages";
import { ProfilePage } from "../home_page/profile_page/profile_page";
import { EventsPage } from "../event_page/events_page";
import { EventMenuPage } from "../event_page/event_menu_page";
import { EventDetailsTab } from "../../widgets/event_details_tab";
import { AddEventPage } from "../add_event_page/add_event_page";
import { QRGeneratorPage } from "../home_page/qr_generator_page/qr_generator_page";
import { AllStudentPage, EventParticipationPage } from "./event_menu_screens";
import { StudentManagementMenuPage } from "../student_pages/student_management_menu_page";
import { StudentDetailsPage } from "../student_pages/student_details_page";
import { AddStudentPage } from "../student_pages/add_student_page";
import { AllPendingStudentsPage } from "../student_pages/all_pending_students_page";
import { ImportPreviewPage } from "../student_pages/pending_import/import_preview_page";
import { InsightsEntry } from "../insights_page/insights_entry";

// A sign-out leads back to the sign-in screen: its code travels with the home screen's, as one
// piece with the other account screens.
/** @public */
export { LoginScreen } from "../auth_pages/login_screen";

/** HomeRouteName names the screens fetched with the home screen: all but the account screens. */
export type HomeRouteName = Exclude<
  RouteName,
  | "SplashScreen"
  | "LoginScreen"
  | "PermissionsPage"
  | "ForgotPasswordPage"
  | "RegisterScreen"
  | "RegisterPagePart2"
  | "PrivacyPolicyPage"
  | "TermsAndCondidtionsPage"
>;

/** homeScreens are the home screen's tabs and everything they open, so these open at once. */
export const homeScreens: ScreensOf<HomeRouteName> = {
  HomePage,
  EventHistoryPage,
  ScannerPage,
  ProfilePage,
  StudentManagementMenuPage,
  EventsPage,
  "/eventsPage": EventsPage,
  EventMenuPage,
  EventDetailsTab,
  EventDetailsView,
  AddEventPage,
  QRGeneratorPage,
  EventParticipationPage,
  AllStudentPage,
  StudentDetailsPage,
  AddStudentPage,
  AllPendingStudentsPage,
  ImportPreviewPage,
  InsightsPage: InsightsEntry,
  ConfirmationPage,
  NoticePage,
  ErrorPage,
};
