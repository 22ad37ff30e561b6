import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Event } from "../classes/event";
import { useNavigator } from "../platform/navigation/navigation_context";

/** DETAILS_DATE_PATTERN formats the full date and time on the details screen. */
const DETAILS_DATE_PATTERN = "yyyy-MM-dd HH:mm";

/**
 * CHECKED_IN_COLOR is the green of "successfully": the nearest shade of Material green 500 that
 * reads on white (4.5:1).
 */
const CHECKED_IN_COLOR = "#3a863d";
/** NOT_CHECKED_IN_COLOR is the red of "not": the nearest shade of Material red 500 that reads on white. */
const NOT_CHECKED_IN_COLOR = "#e81c0d";

/** EventDetailsTabProps are set by the opener and do not change while shown. */
export interface EventDetailsTabProps {
  event: Event;
  /** showCheckInStatus shows the line that says whether the user checked in. */
  showCheckInStatus: boolean;
  checkedIn: boolean;
  /** scannedAt is the time of the user's scan; the scan line shows only when given. */
  scannedAt?: Date | undefined;
}

/**
 * EventDetailsTab shows one event's name, description and times, optionally with the check-in
 * line and the time of the scan. Nothing on it can be tapped but the back arrow.
 */
export function EventDetailsTab({
  event,
  showCheckInStatus,
  checkedIn,
  scannedAt,
}: EventDetailsTabProps): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, overflowWrap: "anywhere" }}>
            {`${event.eventName} Details`}
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box
        component="ul"
        aria-label="Event details"
        sx={{
          listStyle: "none",
          m: 0,
          px: 2,
          py: 1,
          "& > li": { py: 1, overflowWrap: "anywhere" },
        }}
      >
        {showCheckInStatus && (
          <li>
            {"You have "}
            <Box
              component="strong"
              sx={{ color: checkedIn ? CHECKED_IN_COLOR : NOT_CHECKED_IN_COLOR, fontWeight: 700 }}
            >
              {checkedIn ? "successfully" : "not"}
            </Box>
            {" checked in for this event"}
          </li>
        )}
        {scannedAt !== undefined && (
          <li>{`Scanned in on ${format(scannedAt, DETAILS_DATE_PATTERN)} `}</li>
        )}
        <li>{`Event Name: ${event.eventName}`}</li>
        <li style={{ whiteSpace: "pre-line" }}>{`Event Description: ${event.eventDescription}`}</li>
        <li>{`Event Start Time and Date: ${format(event.eventDateTimeStart, DETAILS_DATE_PATTERN)}`}</li>
        <li>{`Event End Time and Date: ${format(event.eventDateTimeEnd, DETAILS_DATE_PATTERN)}`}</li>
      </Box>
    </Box>
  );
}
