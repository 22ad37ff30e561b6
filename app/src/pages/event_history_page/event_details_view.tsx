import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import { EventDetailsTab } from "../../widgets/event_details_tab";

/** EventDetailsView shows an event's details with neither the check-in nor the scan line. */
export function EventDetailsView({ event }: { event: Event }): ReactNode {
  return <EventDetailsTab event={event} showCheckInStatus={false} checkedIn={false} />;
}
