import ArrowCircleRightOutlinedIcon from "@mui/icons-material/ArrowCircleRightOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import { SimpleChip } from "../../widgets/simple_chip";
import { getChipColor, getEventStatus } from "./event_status";

/** CARD_DATE_PATTERN formats the start and end on an event card ("Mar 5, 18:00"). */
export const CARD_DATE_PATTERN = "MMM d, HH:mm";

/** eventTimesText is a card's time line: "From Mar 5, 18:00 till Mar 5, 20:30". */
export function eventTimesText(event: Event): string {
  const start = format(event.eventDateTimeStart, CARD_DATE_PATTERN);
  const end = format(event.eventDateTimeEnd, CARD_DATE_PATTERN);
  return `From ${start} till ${end}`;
}

/** EventCardProps: the event shown and what a tap does. */
export interface EventCardProps {
  event: Event;
  onTap: () => void;
}

/**
 * EventCard is one row of the events list: the name on one line, its times, the status badge,
 * and a right arrow in a circle at the end.
 */
export function EventCard({ event, onTap }: EventCardProps): ReactNode {
  return (
    <Card elevation={0} sx={{ mx: 1.5, mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        // A button does not inherit the page's typeface by itself; the badge needs it.
        sx={{ display: "flex", alignItems: "center", p: 1.5, fontFamily: "inherit" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {event.eventName}
          </Typography>
          <Typography sx={{ fontSize: 14, my: 0.5 }}>{eventTimesText(event)}</Typography>
          <SimpleChip text={getEventStatus(event)} color={getChipColor(event)} />
        </Box>
        <ArrowCircleRightOutlinedIcon sx={{ ml: 1, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
