import type { ReactNode } from "react";
import type { UserClass } from "../../classes/user_class";
import { CentredText } from "../../widgets/centred_text";
import { SearchBand } from "./search_band";
import { StudentRows } from "./student_rows";
import type { StudentSearchState } from "./student_search_state";

/** StudentListAreaProps: the list's search, its texts and how one student is drawn. */
export interface StudentListAreaProps {
  search: StudentSearchState;
  searchHint: string;
  /** noMatches is the text shown when the search matches nobody. */
  noMatches: string;
  listLabel: string;
  renderStudent: (student: UserClass) => ReactNode;
}

/** StudentListArea is the search bar (while shown) over the students or the no-match text. */
export function StudentListArea(props: StudentListAreaProps): ReactNode {
  const { search, searchHint, noMatches, listLabel, renderStudent } = props;
  return (
    <>
      {search.showSearchBar && (
        <SearchBand controller={search.searchController} hint={searchHint} />
      )}
      {search.filteredStudents.length === 0 ? (
        <CentredText text={noMatches} />
      ) : (
        <StudentRows
          students={search.shownStudents}
          listLabel={listLabel}
          renderStudent={renderStudent}
        />
      )}
    </>
  );
}
