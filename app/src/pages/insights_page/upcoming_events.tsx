import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import { format } from "date-fns";
import type { ReactNode } from "react";
import type { UpcomingEvent } from "../../../../protocol/insights_command";

/** upcomingText counts the range's events still to come, e.g. "3 upcoming". */
export const upcomingText = (count: number) => `${count} upcoming`;

/** UPCOMING_HEADING heads the list of the events that are in no figure yet. */
const UPCOMING_HEADING = "Upcoming, not counted until they start";

/** eventDateLabel is an event's name with its day, so that same-named events tell apart. */
export function eventDateLabel(event: { eventName: string; start: string }): string {
  return `${event.eventName} (${format(new Date(event.start), "MMM d, yyyy")})`;
}

/** UpcomingEvents lists the range's events that have not started, soonest first. */
export function UpcomingEvents({ events }: { events: readonly UpcomingEvent[] }): ReactNode {
  if (events.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        {UPCOMING_HEADING}
      </Typography>
      <List dense aria-label={UPCOMING_HEADING}>
        {events.map((event) => (
          <ListItem key={event.id}>
            <ListItemText primary={eventDateLabel(event)} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
