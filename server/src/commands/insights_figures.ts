import { isEventMeantFor } from "../../../protocol/event_audience";
import type {
  EventFigures,
  InsightsAnswer,
  StudentFigures,
  TypeFigures,
} from "../../../protocol/insights_command";
import { fillWeeks, type WeekCalendar } from "./insights_weeks";

/** FigureStudent is an active student as the figures read it. */
export type FigureStudent = Omit<StudentFigures, "attended" | "invited">;

/** FigureEvent is an event of the range as the figures read it. */
export interface FigureEvent {
  id: string;
  eventName: string;
  start: Date;
  /** studentTypes are the slugs the event is meant for. */
  studentTypes: readonly string[];
}

/**
 * computeInsights counts, cell by cell as the all-students workbook fills them, who attended
 * and who was invited: a student attended an event when `attendees` of the event holds the
 * student's id, and is invited when the event is meant for them or they attended it anyway.
 * Events keep their order (newest first); students keep theirs.
 */
export function computeInsights(
  students: readonly FigureStudent[],
  events: readonly FigureEvent[],
  attendees: ReadonlyMap<string, ReadonlySet<string>>,
  calendar: WeekCalendar,
): InsightsAnswer {
  const studentFigures: StudentFigures[] = students.map((s) => ({ ...s, attended: 0, invited: 0 }));
  const weekSums = new Map<number, { attended: number; invited: number }>();
  const eventFigures: EventFigures[] = events.map((event) => {
    const present = attendees.get(event.id) ?? new Set<string>();
    const byType = new Map<string, TypeFigures>();
    let attended = 0;
    let invited = 0;
    for (const figures of studentFigures) {
      const came = present.has(figures.id);
      if (!came && !isEventMeantFor(event.studentTypes, figures)) continue;
      let type = byType.get(figures.studentType);
      if (!type) {
        type = { studentType: figures.studentType, attended: 0, invited: 0 };
        byType.set(figures.studentType, type);
      }
      type.invited++;
      figures.invited++;
      invited++;
      if (came) {
        type.attended++;
        figures.attended++;
        attended++;
      }
    }
    const week = calendar.weekOf(event.start);
    const sum = weekSums.get(week) ?? { attended: 0, invited: 0 };
    sum.attended += attended;
    sum.invited += invited;
    weekSums.set(week, sum);
    return {
      id: event.id,
      eventName: event.eventName,
      start: event.start.toISOString(),
      attended,
      invited,
      byType: [...byType.values()].sort((a, b) => a.studentType.localeCompare(b.studentType)),
    };
  });
  return { events: eventFigures, students: studentFigures, weeks: fillWeeks(weekSums) };
}
