import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { ResidenceInput } from "./residence_command";
import { badgePng } from "./png_file";
import { studentTypeData } from "./student_type_command";

/** DEMO_SLUG names the demo residence (and its logo). */
export const DEMO_SLUG = "demo";

/** demoResidence is the demo residence: deep blue with white text, and a generated badge logo. */
export function demoResidence(): ResidenceInput {
  return {
    slug: DEMO_SLUG,
    name: "Tavelo Demo Residence",
    colours: {
      PrimaryColor: "0,89,189,1",
      SecondaryColor: "255,255,255,1",
      TitleColor: "255,255,255,1",
      BorderColor: "0,89,189,1",
    },
    logoPng: badgePng(256, [0, 89, 189, 255], [255, 196, 0, 255]),
  };
}

/** DEMO_STUDENT_TYPES are every-student and three academic years, by slug. */
export const DEMO_STUDENT_TYPES: Record<string, DocumentData> = {
  all_students: studentTypeData("all_students", "All students", "All students", 0),
  first_year: studentTypeData("first_year", "First year", "First years", 1),
  second_year: studentTypeData("second_year", "Second year", "Second years", 2),
  third_year: studentTypeData("third_year", "Third year", "Third years", 3),
};

/** DemoAccount is one demo sign-in account. */
export interface DemoAccount {
  role: "coordinator" | "student";
  name: string;
  surname: string;
  studentNumber: string;
  email: string;
  studentType: string;
  isCoordinator: boolean;
}

/** DEMO_ACCOUNTS are a coordinator and a student of the demo residence. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    role: "coordinator",
    name: "Demo",
    surname: "Coordinator",
    studentNumber: "90000001",
    email: "demo.coordinator@example.com",
    studentType: "third_year",
    isCoordinator: true,
  },
  {
    role: "student",
    name: "Demo",
    surname: "Student",
    studentNumber: "90000002",
    email: "demo.student@example.com",
    studentType: "first_year",
    isCoordinator: false,
  },
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * demoEvents gives the demo's events by id, timed around `now`: one in progress, one upcoming,
 * one completed and one for first years only, all created by the coordinator.
 */
export function demoEvents(
  now: Date,
  coordinator: DocumentReference,
): Record<string, DocumentData> {
  const at = (offset: number) => new Date(now.getTime() + offset);
  const event = (
    name: string,
    description: string,
    start: number,
    end: number,
    types: string[],
  ) => ({
    EventName: name,
    EventDescription: description,
    StudentType: types,
    EventDateTimeStart: at(start),
    EventDateTimeEnd: at(end),
    ResidenceReference: new DocumentReference("residences", DEMO_SLUG),
    // Made two weeks before it starts; events tell apart by creation instant in workbooks.
    CreatedAt: at(start - 14 * DAY),
    UpdatedAt: at(start - 14 * DAY),
    CreatedBy: coordinator,
    UpdatedBy: coordinator,
    DeletedAt: null,
  });
  return {
    demoEventNow: event(
      "House meeting",
      "Open to everyone in the residence.",
      -HOUR / 2,
      3 * HOUR,
      ["all_students"],
    ),
    demoEventUpcoming: event("Movie night", "Bring a blanket.", DAY + 2 * HOUR, DAY + 5 * HOUR, [
      "all_students",
    ]),
    demoEventDone: event(
      "Welcome braai",
      "The first get-together of the year.",
      -7 * DAY,
      -7 * DAY + 3 * HOUR,
      ["all_students"],
    ),
    demoEventFirstYears: event(
      "First-year orientation",
      "For first years only.",
      3 * DAY,
      3 * DAY + 2 * HOUR,
      ["first_year"],
    ),
  };
}

/** DEMO_PAST_CODE and DEMO_PAST_ATTENDANCE record the student at the completed event. */
export const DEMO_PAST_CODE = "demoCodeDone";
export const DEMO_PAST_ATTENDANCE = "demoAttendDone";
