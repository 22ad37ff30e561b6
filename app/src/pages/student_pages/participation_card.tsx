import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import { EventCard } from "../../widgets/event_card";

/** ParticipationCard is one attended event of a student: name, times, status and an arrow. */
export function ParticipationCard({
  event,
  onTap,
}: {
  event: Event;
  onTap: () => void;
}): ReactNode {
  return <EventCard event={event} onTap={onTap} />;
}
