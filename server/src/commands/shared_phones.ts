import { MAX_LIMIT } from "../../../protocol/query";
import type { DocumentEngine } from "../store/engine";
import { CHECK_IN_ATTEMPTS } from "../store/schema";

/**
 * sharedPhones finds the attendees of an event checked in by scans from one phone together with
 * others: for each such student id, the ids of the others. Only present attendees count, so an
 * undone check-in leaves no mark behind. The device id is the phone's word only: a hint.
 */
export async function sharedPhones(
  engine: DocumentEngine,
  eventId: string,
  attendees: ReadonlySet<string>,
): Promise<Map<string, string[]>> {
  const attempts = await engine.query({
    collection: CHECK_IN_ATTEMPTS,
    filters: [{ kind: "eq", key: "Event", value: eventId }],
    limit: MAX_LIMIT,
  });
  const scans: PhoneScan[] = [];
  for (const attempt of attempts) {
    const { Device: device, Student: student } = attempt.data;
    if (typeof device === "string" && typeof student === "string") scans.push({ device, student });
  }
  return sharedPhoneMarks(scans, attendees);
}

/** PhoneScan is one check-in's phone (the device id it sent) and the student it checked in. */
export interface PhoneScan {
  device: string;
  student: string;
}

/**
 * sharedPhoneMarks groups check-ins by phone: for each present attendee checked in from a phone
 * that checked in others too, the ids of those others.
 */
export function sharedPhoneMarks(
  scans: Iterable<PhoneScan>,
  attendees: ReadonlySet<string>,
): Map<string, string[]> {
  const byDevice = new Map<string, Set<string>>();
  for (const { device, student } of scans) {
    if (!attendees.has(student)) continue;
    let students = byDevice.get(device);
    if (!students) byDevice.set(device, (students = new Set()));
    students.add(student);
  }
  const marks = new Map<string, string[]>();
  for (const students of byDevice.values()) {
    if (students.size < 2) continue;
    for (const student of students) {
      const others = marks.get(student) ?? [];
      for (const other of students)
        if (other !== student && !others.includes(other)) others.push(other);
      marks.set(student, others);
    }
  }
  return marks;
}
