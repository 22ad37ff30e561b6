/*
 * Shows the signed-in user's attended events and lets them reload the list or open one event. Rows
 * come from the observed participation holder, are sorted on each render, and pass their record
 * and event to the details route. A reload hands no data to the list itself: it asks the holder to
 * fetch, and the holder's change redraws the page. An overlay covers the page meanwhile, and the
 * outcome is told in the message bar.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { Participation } from "../../classes/participation";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useProviders } from "../../providers/app_providers";
import { useObserve } from "../../providers/use_observe";
import { pushRoute } from "../routes";
import { openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { EVENTS_REFRESH_FAILED_TEXT } from "../../widgets/refresh_failed_text";
import { EventHistoryRow } from "./event_history_row";
import { newestFirst } from "./newest_first";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** PARTICIPATION_REFRESHED_TEXT is the notice of a successful reload of the history. */
const PARTICIPATION_REFRESHED_TEXT = "Participation has been refreshed";

/**
 * EventHistoryPage lists the events the signed-in user attended, as the ParticipationProvider
 * holds them, newest event first, and redraws when the holder changes. The count above the list is taken once,
 * when the screen opens, and does not follow later reloads.
 */
export function EventHistoryPage(): ReactNode {
  const providers = useProviders();
  const { userProvider } = providers;
  // Observing ties the redraw to the holder; with the plain provider, a reload started by another
  // screen would not show here.
  const participationProvider = useObserve(providers.participationProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The initialiser runs on the first render only, which fixes the count: opened with 1 record and
  // reloaded to 2, the page draws two rows and still says 1.
  const [numberOfEventsAttended] = useState(
    () => providers.participationProvider.personalParticipation.length,
  );
  const [loading, setLoading] = useState(false);

  // A failed fetch ends in the catch below, so the button can drop the returned promise with void.
  const refreshParticipation = async (): Promise<void> => {
    setLoading(true);
    try {
      const reference = userProvider.user?.reference;
      // Being inside the try, this ends in the same failure message as a rejected fetch instead of
      // escaping as an unhandled rejection.
      if (!reference) throw new Error("No signed-in user");
      await participationProvider.fetchPersonalParticipation(reference);
      openIconSnackBar(messageBar, PARTICIPATION_REFRESHED_TEXT, SnackBarIcons.refresh);
    } catch (failure) {
      openFailureSnackBar(messageBar, EVENTS_REFRESH_FAILED_TEXT, failure);
    } finally {
      // Runs after success and failure alike; without it a failed reload would leave the overlay
      // up.
      setLoading(false);
    }
  };

  const openDetails = (participation: Participation, event: Event): void => {
    // The scan time belongs to the attendance record, not to the event, so it has to travel beside
    // it. With showCheckInStatus false the details leave out the check-in line.
    void pushRoute(navigator, "EventDetailsTab", {
      event,
      showCheckInStatus: false,
      checkedIn: false,
      scannedAt: participation.scannedDateTime,
    });
  };

  // The store's order means nothing to a reader: the latest event comes first.
  const history = newestFirst(participationProvider.personalParticipation);
  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#ffffff" }}>
        <AppBar>
          <Toolbar>
            <Box sx={{ width: 40 }} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              Participation
            </Typography>
            <IconButton
              edge="end"
              aria-label="Refresh participation"
              onClick={() => void refreshParticipation()}
            >
              <RefreshIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        {history.length === 0 ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography>No past participation available</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <Typography sx={{ px: 2, py: 1.5, fontWeight: 600 }}>
              {`Total Events attended: ${numberOfEventsAttended}`}
            </Typography>
            <Box component="ul" aria-label="Attended events" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {history.map((participation, index) => {
                const event = participation.event;
                // Every loaded record carries its event; one without has nothing to show.
                if (!event) return null;
                // The index keeps the keys distinct when two records point to the same event, as
                // in path-0 and path-1.
                return (
                  <li key={`${participation.eventReference.path}-${index}`}>
                    <EventHistoryRow
                      participation={participation}
                      event={event}
                      onTap={() => openDetails(participation, event)}
                    />
                  </li>
                );
              })}
            </Box>
          </Box>
        )}
      </Box>
    </LoadingOverlay>
  );
}
