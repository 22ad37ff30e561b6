import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { Participation } from "../../classes/participation";
import { EventSummaryCard } from "../../widgets/event_summary_card";

/** HISTORY_DATE_PATTERN formats the scan time on a history row ("Mar 5, 09:05"). */
const HISTORY_DATE_PATTERN = "MMM d, HH:mm";

/** EventHistoryRowProps: one attendance record with its event, and what a tap does. */
export interface EventHistoryRowProps {
  participation: Participation;
  event: Event;
  onTap: () => void;
}

/**
 * EventHistoryRow is one attended event: its name on one line, the time of the scan, the
 * event's status badge and a right arrow in a circle.
 */
export function EventHistoryRow({ participation, event, onTap }: EventHistoryRowProps): ReactNode {
  return (
    <EventSummaryCard
      event={event}
      detail={`Scanned in on ${format(participation.scannedDateTime, HISTORY_DATE_PATTERN)} `}
      keepSpaces
      onTap={onTap}
    />
  );
}
