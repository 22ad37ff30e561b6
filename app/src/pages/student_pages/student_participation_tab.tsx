/*
 * Draws the attended events of one student as cards, or one of two texts when there is nothing to
 * list. It keeps no state: the page supplies the records, the filtered records and the search
 * controller, and receives the tapped record through onOpen.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { Participation } from "../../classes/participation";
import type { TextController } from "../../platform/text_controller";
import { CentredText } from "../../widgets/centred_text";
import { ParticipationCard } from "./participation_card";
import { SearchBand } from "./search_band";

/** StudentParticipationTabProps: the records, the search and what a tap on a record does. */
export interface StudentParticipationTabProps {
  /**
   * Used only to tell a student without records from a search without matches; the cards come from
   * filteredParticipations.
   */
  participations: readonly Participation[];
  filteredParticipations: readonly Participation[];
  showSearchBar: boolean;
  searchController: TextController;
  onOpen: (participation: Participation) => void;
}

/** StudentParticipationTab is the second tab of a student's details: the attended events. */
export function StudentParticipationTab(props: StudentParticipationTabProps): ReactNode {
  const { participations, filteredParticipations, showSearchBar, searchController, onOpen } = props;
  // Checked first, so a student without records gets no search field even while the bar is
  // switched on.
  if (participations.length === 0) return <CentredText text="This student has no participation" />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      {showSearchBar && <SearchBand controller={searchController} hint="Search Event" />}
      {showSearchBar && filteredParticipations.length === 0 ? (
        <CentredText text="This student has no matching participation" />
      ) : (
        <Box
          component="ul"
          aria-label="Participation"
          sx={{ listStyle: "none", m: 0, px: 0, py: 1.5 }}
        >
          {filteredParticipations.map((participation, index) => {
            const event = participation.event;
            // Every loaded record carries its event; one without has nothing to show.
            if (!event) return null;
            // The index keeps keys unique when two records point to the same event, for example
            // events/quiz-0 and events/quiz-1.
            return (
              <li key={`${participation.eventReference.path}-${index}`}>
                <ParticipationCard event={event} onTap={() => onOpen(participation)} />
              </li>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
