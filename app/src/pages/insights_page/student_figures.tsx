/*
 * Turns the answer's students into two views of one sorted list: those below the threshold, then a
 * table of everyone shown. Filtering comes first, then sorting, and the below-threshold list is
 * cut from the result, so both views share members and order. Nothing is stored here: the
 * threshold field, the switch and the column headings report through callbacks, and the new values
 * return as props.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import FormControlLabel from "@mui/material/FormControlLabel";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TableSortLabel from "@mui/material/TableSortLabel";
import Typography from "@mui/material/Typography";
import { useMemo, type ReactNode } from "react";
import type { StudentFigures } from "../../../../protocol/insights_command";
import { attendanceRate, formatRate, isBelowThreshold } from "../../methods/insights_figures";
import { getStudentGroups } from "../../methods/workbooks/student_groups";
import { FigureTable } from "./figure_table";
import {
  sortStudents,
  studentName,
  type StudentSort,
  type StudentSortKey,
} from "./student_sorting";
import { ThresholdField } from "./threshold_field";

/** INCLUDE_COORDINATORS labels the switch that adds the coordinators to the students. */
const INCLUDE_COORDINATORS = "Include coordinators";

/** shownStudents leaves the coordinators out unless they are asked for. */
export function shownStudents(
  students: readonly StudentFigures[],
  withCoordinators: boolean,
): readonly StudentFigures[] {
  // With coordinators included the caller gets the same array back, not a copy, so it must not be
  // changed in place; sortStudents copies before it sorts. The page's export calls this function
  // too, which keeps the saved students in line with those on screen.
  return withCoordinators ? students : students.filter((student) => !student.isCoordinator);
}

/** STUDENT_TABLE is the caption of the per-student table. */
const STUDENT_TABLE = "Attended and invited per student";

/** belowHeading names the list of students under the threshold. */
const belowHeading = (threshold: number) => `Below ${threshold} %`;

/** noneBelow is the below-threshold list's text when nobody is under it. */
const noneBelow = (threshold: number) => `No student is below ${threshold} %`;

/**
 * A null key makes a plain heading that cannot be tapped. The body rows write their cells by hand
 * in this same order, so a column added or moved here needs the same change there. Labels also
 * serve as React keys and must stay unique.
 */
const COLUMNS: { key: StudentSortKey | null; label: string; numeric: boolean }[] = [
  { key: "name", label: "Student", numeric: false },
  { key: "attended", label: "Attended", numeric: true },
  { key: null, label: "Invited", numeric: true },
  { key: "rate", label: "Rate", numeric: true },
];

/**
 * StudentFiguresView shows the threshold, the students below it and every student's figures
 * in a table sorted by the tapped column; coordinators are left out unless switched in.
 */
export function StudentFiguresView({
  students,
  threshold,
  onThreshold,
  sort,
  onSort,
  withCoordinators,
  onWithCoordinators,
}: {
  /**
   * This is the full list, coordinators included. The page checks that it is not empty, but
   * filtering can still leave nobody, and then the table has no rows and the text says that no
   * student is below the threshold.
   */
  students: readonly StudentFigures[];
  threshold: number;
  onThreshold: (threshold: number) => void;
  sort: StudentSort;
  onSort: (sort: StudentSort) => void;
  withCoordinators: boolean;
  onWithCoordinators: (include: boolean) => void;
}): ReactNode {
  // The threshold is not a dependency because it affects neither who is shown nor their order, so
  // changing it does not sort again.
  const sorted = useMemo(
    () => sortStudents(shownStudents(students, withCoordinators), sort),
    [students, withCoordinators, sort],
  );
  // Filtering keeps the order, so tapping a column heading in the table also reorders this list.
  const below = sorted.filter((student) => isBelowThreshold(student, threshold));
  // Tapping the active column flips its direction, and any other column starts ascending. From the
  // default of rate ascending, a tap on Rate gives descending; a tap on Attended then gives
  // attended ascending, and coming back to Rate starts at ascending again, since the earlier
  // direction is not remembered.
  const tap = (key: StudentSortKey) =>
    onSort({ key, direction: sort.key === key && sort.direction === "asc" ? "desc" : "asc" });

  // An inactive heading gets "asc" as its direction, matching what tap will choose for it, while
  // its cell reports false so that just one column is announced as sorted. Rows and list items are
  // keyed by student id, because two students can share a name and a sort moves them around.
  return (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <ThresholdField threshold={threshold} onChange={onThreshold} />
        <FormControlLabel
          control={
            <Switch
              checked={withCoordinators}
              onChange={(change) => onWithCoordinators(change.target.checked)}
            />
          }
          label={INCLUDE_COORDINATORS}
          sx={{ display: "flex", width: "fit-content", mb: 1 }}
        />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          {belowHeading(threshold)}
        </Typography>
        {below.length === 0 ? (
          <Typography sx={{ color: "text.secondary", py: 1 }}>{noneBelow(threshold)}</Typography>
        ) : (
          <List dense aria-label={belowHeading(threshold)}>
            {below.map((student) => (
              <ListItem key={student.id}>
                <ListItemText
                  primary={studentName(student)}
                  secondary={`${student.attended} of ${student.invited} attended, ${formatRate(attendanceRate(student))}`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <FigureTable
        caption={STUDENT_TABLE}
        head={
          <TableHead>
            <TableRow>
              {COLUMNS.map((column) => (
                <TableCell
                  key={column.label}
                  align={column.numeric ? "right" : "left"}
                  sortDirection={column.key && sort.key === column.key ? sort.direction : false}
                >
                  {column.key ? (
                    <TableSortLabel
                      active={sort.key === column.key}
                      direction={sort.key === column.key ? sort.direction : "asc"}
                      onClick={() => tap(column.key!)}
                    >
                      {column.label}
                    </TableSortLabel>
                  ) : (
                    column.label
                  )}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
        }
      >
        {sorted.map((student) => (
          <TableRow key={student.id}>
            <TableCell component="th" scope="row">
              {studentName(student)}
              <Typography
                component="span"
                variant="body2"
                sx={{ display: "block", color: "text.secondary" }}
              >
                {getStudentGroups([student.studentType])}
              </Typography>
            </TableCell>
            <TableCell align="right">{student.attended}</TableCell>
            <TableCell align="right">{student.invited}</TableCell>
            <TableCell align="right">{formatRate(attendanceRate(student))}</TableCell>
          </TableRow>
        ))}
      </FigureTable>
    </>
  );
}
