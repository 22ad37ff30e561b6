import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import QrCodeIcon from "@mui/icons-material/QrCode";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import type { ReactNode } from "react";
import { EventHistoryPage } from "../event_history_page/event_history_page";
import { EventsPage } from "../event_page/events_page";
import { StudentManagementMenuPage } from "../student_pages/student_management_menu_page";
import { ProfilePage } from "./profile_page/profile_page";
import { ScannerPage } from "./scanner_page/scanner_page";

/** HomeTab is one tab of the home screen's bottom bar and the page it shows. */
export interface HomeTab {
  label: string;
  icon: ReactNode;
  render: () => ReactNode;
}

const eventHistory: HomeTab = {
  label: "Event History",
  icon: <CalendarMonthIcon />,
  render: () => <EventHistoryPage />,
};
const scanner: HomeTab = {
  label: "Scanner",
  icon: <QrCodeScannerIcon />,
  render: () => <ScannerPage />,
};
const events: HomeTab = { label: "Events", icon: <QrCodeIcon />, render: () => <EventsPage /> };
const profile: HomeTab = { label: "Profile", icon: <PersonIcon />, render: () => <ProfilePage /> };
const studentManagement: HomeTab = {
  label: "Student Management",
  icon: <PeopleIcon />,
  render: () => <StudentManagementMenuPage />,
};

/** studentTabs are a student's four tabs, left to right. */
export const studentTabs: readonly HomeTab[] = [eventHistory, scanner, events, profile];

/** coordinatorTabs are a coordinator's five tabs: student management comes second. */
export const coordinatorTabs: readonly HomeTab[] = [
  eventHistory,
  studentManagement,
  scanner,
  events,
  profile,
];

/** homeTabsFor picks the tab list of a role; tab indexes are always read against it. */
export function homeTabsFor(isCoordinator: boolean): readonly HomeTab[] {
  return isCoordinator ? coordinatorTabs : studentTabs;
}
