import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { UserClass } from "../../classes/user_class";

/** StudentDetailsTabProps: the student, and how many events the student attended. */
export interface StudentDetailsTabProps {
  student: UserClass;
  totalAttended: number;
}

/** StudentDetailsTab is the first tab of a student's details: six labelled lines. */
export function StudentDetailsTab({ student, totalAttended }: StudentDetailsTabProps): ReactNode {
  const lines: [string, string][] = [
    ["Student Number: ", student.studentNumber],
    ["Name: ", student.name],
    ["Surname: ", student.surname],
    ["Contact Number: ", student.contactNumber],
    ["Email Address: ", student.email],
    ["Total Events attended: ", String(totalAttended)],
  ];
  return (
    <Box
      component="ul"
      aria-label="Student details"
      sx={{ listStyle: "none", m: 0, px: 2, py: 1, "& > li": { py: 1, overflowWrap: "anywhere" } }}
    >
      {lines.map(([label, value]) => (
        <li key={label}>{`${label}${value}`}</li>
      ))}
    </Box>
  );
}
