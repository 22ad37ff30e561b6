import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import QrCodeIcon from "@mui/icons-material/QrCode";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import type { ReactNode } from "react";
import { routeScreen } from "../routes";

/** HomeTab is one tab of the home screen's bottom bar and the page it shows. */
export interface HomeTab {
  label: string;
  icon: ReactNode;
  render: () => ReactNode;
}

const eventHistory: HomeTab = {
  label: "Event History",
  icon: <CalendarMonthIcon />,
  render: () => routeScreen("EventHistoryPage", {}),
};
const scanner: HomeTab = {
  label: "Scanner",
  icon: <QrCodeScannerIcon />,
  render: () => routeScreen("ScannerPage", {}),
};
const events: HomeTab = {
  label: "Events",
  icon: <QrCodeIcon />,
  render: () => routeScreen("EventsPage", {}),
};
const profile: HomeTab = {
  label: "Profile",
  icon: <PersonIcon />,
  render: () => routeScreen("ProfilePage", {}),
};
const studentManagement: HomeTab = {
  label: "Student Management",
  icon: <PeopleIcon />,
  render: () => routeScreen("StudentManagementMenuPage", {}),
};

/** studentTabs are a student's four tabs, left to right. */
const studentTabs: readonly HomeTab[] = [eventHistory, scanner, events, profile];

/** coordinatorTabs are a coordinator's five tabs: student management comes second. */
const coordinatorTabs: readonly HomeTab[] = [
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
