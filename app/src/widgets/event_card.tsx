import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Event } from "../classes/event";
import { EventSummaryCard } from "./event_summary_card";

/** CARD_DATE_PATTERN formats the start and end on an event card ("Mar 5, 18:00"). */
const CARD_DATE_PATTERN = "MMM d, HH:mm";

/** eventTimesText is a card's time line: "From Mar 5, 18:00 till Mar 5, 20:30". */
function eventTimesText(event: Event): string {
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
  return <EventSummaryCard event={event} detail={eventTimesText(event)} onTap={onTap} />;
}
