import { useState } from "react";
import type { UserClass } from "../../classes/user_class";
import { filterStudents } from "../../methods/student_search";
import {
  useControllerText,
  useTextController,
  type TextController,
} from "../../platform/text_controller";

/** StudentSearchState is a student list's search: the bar, its text and what matches. */
export interface StudentSearchState {
  showSearchBar: boolean;
  /** toggleSearchBar shows or hides the bar; hiding clears the text, so all match again. */
  toggleSearchBar: () => void;
  searchController: TextController;
  /** filteredStudents are the students matching the text, in the list's order. */
  filteredStudents: UserClass[];
  /** shownStudents are what the list draws: the matches while a text is typed, else all. */
  shownStudents: readonly UserClass[];
}

/**
 * useStudentSearch filters `students` by the shared search rule on every redraw, so the
 * matches follow both the text and the list the screen is given.
 */
export function useStudentSearch(students: readonly UserClass[]): StudentSearchState {
  const searchController = useTextController();
  const text = useControllerText(searchController);
  const [showSearchBar, setShowSearchBar] = useState(false);
  const filteredStudents = filterStudents(students, text);
  const toggleSearchBar = (): void => {
    if (showSearchBar) searchController.clear();
    setShowSearchBar(!showSearchBar);
  };
  const shownStudents = showSearchBar && text !== "" ? filteredStudents : students;
  return { showSearchBar, toggleSearchBar, searchController, filteredStudents, shownStudents };
}
