import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import HistoryIcon from "@mui/icons-material/History";
import PeopleIcon from "@mui/icons-material/People";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** EventParticipationBarProps: whether the search icon shows, and the bar's three actions. */
export interface EventParticipationBarProps {
  showSearchButton: boolean;
  onBack: () => void;
  onOpenSearch: () => void;
  onCloseSearch: () => void;
  /** showingActivity tells which view is shown; onToggleActivity switches between the two. */
  showingActivity?: boolean;
  onToggleActivity?: () => void;
}

/**
 * EventParticipationBar is the title bar "Participation" with the search or close icon, and the
 * switch between the participants and the activity of the event.
 */
export function EventParticipationBar({
  showSearchButton,
  onBack,
  onOpenSearch,
  onCloseSearch,
  showingActivity = false,
  onToggleActivity,
}: EventParticipationBarProps): ReactNode {
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Participation
        </Typography>
        {onToggleActivity && (
          <IconButton
            aria-label={showingActivity ? "Participants" : "Activity"}
            onClick={onToggleActivity}
          >
            {showingActivity ? <PeopleIcon /> : <HistoryIcon />}
          </IconButton>
        )}
        {showingActivity ? null : showSearchButton ? (
          <IconButton edge="end" aria-label="Search" onClick={onOpenSearch}>
            <SearchIcon />
          </IconButton>
        ) : (
          <IconButton edge="end" aria-label="Close search" onClick={onCloseSearch}>
            <CloseIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
