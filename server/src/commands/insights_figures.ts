import { isEventMeantFor } from "../../../domain/event_audience";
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

// Students whom the meant-for rule cannot tell apart: one type, one coordinator flag.
interface AudienceGroup {
  studentType: string;
  isCoordinator: boolean;
  size: number;
  /** meantEvents counts the events of the range meant for this group. */
  meantEvents: number;
}

interface Tally {
  figures: StudentFigures;
  group: AudienceGroup;
  /** attendedUnmeant counts the events attended that were not meant for the student. */
  attendedUnmeant: number;
}

/**
 * computeInsights counts, cell by cell as the all-students workbook fills them, who attended
 * and who was invited: a student attended an event when `attendees` of the event holds the
 * student's id, and is invited when the event is meant for them or they attended it anyway.
 * Events keep their order (newest first); students keep theirs. The rule is decided once per
 * group of alike students, so the work grows with events × groups plus the attendances.
 */
export function computeInsights(
  students: readonly FigureStudent[],
  events: readonly FigureEvent[],
  attendees: ReadonlyMap<string, ReadonlySet<string>>,
  calendar: WeekCalendar,
): Omit<InsightsAnswer, "upcoming"> {
  const groups = new Map<string, AudienceGroup>();
  const tallies = new Map<string, Tally>();
  for (const student of students) {
    const key = `${student.isCoordinator ? "c" : "s"}:${student.studentType}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        studentType: student.studentType,
        isCoordinator: student.isCoordinator,
        size: 0,
        meantEvents: 0,
      };
      groups.set(key, group);
    }
    group.size++;
    tallies.set(student.id, {
      figures: { ...student, attended: 0, invited: 0 },
      group,
      attendedUnmeant: 0,
    });
  }

  const weekSums = new Map<number, { attended: number; invited: number }>();
  const eventFigures: EventFigures[] = events.map((event) => {
    const byType = new Map<string, TypeFigures>();
    const typeFigures = (studentType: string): TypeFigures => {
      let figures = byType.get(studentType);
      if (!figures) {
        figures = { studentType, attended: 0, invited: 0 };
        byType.set(studentType, figures);
      }
      return figures;
    };
    const meant = new Set<AudienceGroup>();
    for (const group of groups.values()) {
      if (!isEventMeantFor(event.studentTypes, group)) continue;
      meant.add(group);
      group.meantEvents++;
      typeFigures(group.studentType).invited += group.size;
    }
    let attended = 0;
    for (const id of attendees.get(event.id) ?? []) {
      const tally = tallies.get(id);
      if (!tally) continue; // not an active student of the residence: no row in the workbook
      attended++;
      tally.figures.attended++;
      const type = typeFigures(tally.group.studentType);
      type.attended++;
      if (!meant.has(tally.group)) {
        tally.attendedUnmeant++;
        type.invited++;
      }
    }
    const types = [...byType.values()].sort((a, b) => a.studentType.localeCompare(b.studentType));
    const invited = types.reduce((sum, type) => sum + type.invited, 0);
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
      byType: types,
    };
  });

  const studentFigures = [...tallies.values()].map(({ figures, group, attendedUnmeant }) => {
    figures.invited = group.meantEvents + attendedUnmeant;
    return figures;
  });
  return { events: eventFigures, students: studentFigures, weeks: fillWeeks(weekSums) };
}
