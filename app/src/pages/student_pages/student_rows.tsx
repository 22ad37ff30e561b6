import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { UserClass } from "../../classes/user_class";

/** WINDOWED_FROM is the length from which a list draws only the rows near the screen. */
const WINDOWED_FROM = 60;

// A card with its margin is about this tall; rows are measured once drawn.
const ROW_ESTIMATE = 82;
const OVERSCAN = 10;

/** StudentRowsProps: the students to list, the list's name and how one student is drawn. */
export interface StudentRowsProps {
  students: readonly UserClass[];
  listLabel: string;
  renderStudent: (student: UserClass) => ReactNode;
}

const listSx = { listStyle: "none", m: 0, px: 0, py: 1.5 } as const;

const keyOf = (student: UserClass, index: number) =>
  `${student.reference?.path ?? student.studentNumber}-${index}`;

/**
 * StudentRows is a list of student cards. A short list is drawn whole; a long one draws only
 * the rows in and near the screen, so a residence of a thousand opens as fast as one of ten.
 */
export function StudentRows(props: StudentRowsProps): ReactNode {
  const { students, listLabel, renderStudent } = props;
  if (students.length < WINDOWED_FROM) {
    return (
      <Box component="ul" aria-label={listLabel} sx={listSx}>
        {students.map((student, index) => (
          <li key={keyOf(student, index)}>{renderStudent(student)}</li>
        ))}
      </Box>
    );
  }
  return <WindowedStudentRows {...props} />;
}

function WindowedStudentRows({ students, listLabel, renderStudent }: StudentRowsProps): ReactNode {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [listTop, setListTop] = useState(0);
  // The list's place in the page changes with the search band above it, so it is read again
  // whenever the screen redraws it (which hands over a new `renderStudent`).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const parent = scrollParentOf(list);
    if (parent !== scroller) setScroller(parent);
    if (!parent) return;
    const top =
      list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - listTop) > 0.5) setListTop(top);
  }, [scroller, listTop, students, renderStudent]);
  const virtualizer = useVirtualizer({
    count: students.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    getItemKey: (index) => keyOf(students[index]!, index),
  });
  const paddingTop = 12;
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label={listLabel}
      sx={{
        ...listSx,
        position: "relative",
        height: virtualizer.getTotalSize() + 2 * paddingTop,
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={students.length}
          aria-posinset={row.index + 1}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${row.start - listTop + paddingTop}px)`,
          }}
        >
          {renderStudent(students[row.index]!)}
        </li>
      ))}
    </Box>
  );
}

// The page that scrolls: the nearest ancestor whose content may scroll up and down.
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}
