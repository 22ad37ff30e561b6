// The screens fetched with the home screen: its tabs and everything they open, so that these
// open at once once the home screen is there.

export { HomePage } from "../home_page/home_page";
export { EventHistoryPage } from "../event_history_page/event_history_page";
export { EventDetailsView } from "../event_history_page/event_details_view";
export { ScannerPage } from "../home_page/scanner_page/scanner_page";
export { ConfirmationPage, ErrorPage, NoticePage } from "../animation_pages/outcome_pages";
export { ProfilePage } from "../home_page/profile_page/profile_page";
export { EventsPage } from "../event_page/events_page";
export { EventMenuPage } from "../event_page/event_menu_page";
export { EventDetailsTab } from "../../widgets/event_details_tab";
export { AddEventPage } from "../add_event_page/add_event_page";
export { QRGeneratorPage } from "../home_page/qr_generator_page/qr_generator_page";
export { AllStudentPage, EventParticipationPage } from "./event_menu_screens";
export { StudentManagementMenuPage } from "../student_pages/student_management_menu_page";
export { StudentDetailsPage } from "../student_pages/student_details_page";
export { AddStudentPage } from "../student_pages/add_student_page";
export { AllPendingStudentsPage } from "../student_pages/all_pending_students_page";
export { ImportPreviewPage } from "../student_pages/pending_import/import_preview_page";
export { InsightsEntry } from "../insights_page/insights_entry";
