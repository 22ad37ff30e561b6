/*
 * Shows the provider's events under a status filter, reloads them on request and opens the screen
 * that fits the user's role when a card is tapped. The refresh button and the pull gesture both
 * run refreshEvents, which asks the provider to fetch; the provider's change then redraws the list
 * through useObserve, so the page keeps no copy of the events. Its own state is just the chosen
 * filter and the loading flag behind the overlay.
 */
import AddIcon from "@mui/icons-material/Add";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import { getPrimaryColor } from "../../helpers/theme";
import { hasParticipation } from "../../methods/qr_generator_method";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useProviders } from "../../providers/app_providers";
import { useObserve } from "../../providers/use_observe";
import { pushRoute } from "../routes";
import { openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { EventCard } from "../../widgets/event_card";
import {
  ALL_FILTER,
  FILTER_OPTIONS,
  getEventStatus,
  getFilteredEvents,
} from "../../methods/event_status";
import { FilterBar } from "./filter_bar";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";
import { EVENTS_REFRESH_FAILED_TEXT } from "../../widgets/refresh_failed_text";

/** EVENTS_REFRESHED_TEXT is the notice of a successful reload. */
const EVENTS_REFRESHED_TEXT = "Events have been refreshed";

/**
 * EventsPage lists the events the EventProvider holds for the signed-in user, narrowed by
 * status. It loads nothing when it opens; the list redraws whenever the holder changes.
 */
export function EventsPage(): ReactNode {
  const providers = useProviders();
  const { userProvider, participationProvider } = providers;
  // Subscribes the page to the provider. Reading providers.eventProvider directly would give the
  // same events but no redraw when another screen reloads them.
  const eventProvider = useObserve(providers.eventProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const [selectedFilter, setSelectedFilter] = useState(ALL_FILTER);
  const [loading, setLoading] = useState(false);
  // With no signed-in user this is false, so the page shows the refresh button, and pressing it
  // ends in the failure notice.
  const isCoordinator = userProvider.user?.isCoordinator ?? false;

  // Catches its own failures, so the returned promise tells the pull area when the reload is over,
  // not whether it worked.
  const refreshEvents = async (): Promise<void> => {
    setLoading(true);
    try {
      const user = userProvider.user;
      // Thrown inside the try so that a missing user or residence takes the same path as a failed
      // fetch: one notice, the overlay lowered and the current list kept.
      if (!user?.residence) throw new Error("No signed-in user with a residence");
      await eventProvider.fetchEvents(user.isCoordinator, user.residence, user.studentType);
      openIconSnackBar(messageBar, EVENTS_REFRESHED_TEXT, SnackBarIcons.refresh);
    } catch (failure) {
      openFailureSnackBar(messageBar, EVENTS_REFRESH_FAILED_TEXT, failure);
    } finally {
      setLoading(false);
    }
  };

  const openEvent = (event: Event): void => {
    // The role and the status are read at the moment of the tap.
    if (userProvider.user?.isCoordinator ?? false) {
      // Worked out now and passed along as a fixed value. An event drawn as "In Progress" that
      // ended a second before the tap opens the completed menu.
      const isCompleted = getEventStatus(event) === "Completed";
      void pushRoute(navigator, "EventMenuPage", { event, isCompleted });
      return;
    }
    // An event without a reference cannot be matched to an attendance record, so it counts as not
    // checked in.
    const checkedIn =
      event.reference !== undefined &&
      hasParticipation(participationProvider.personalParticipation, event.reference);
    void pushRoute(navigator, "EventDetailsTab", { event, showCheckInStatus: true, checkedIn });
  };

  const openEditor = (): void => {
    // Passing no event is what opens the editor in create mode.
    void pushRoute(navigator, "AddEventPage", {});
  };

  // Filtered again on every render, from the provider's current events. The empty notice goes by
  // this result: if all events are completed, choosing "Upcoming" shows "No events available"
  // although the provider still holds some.
  const events = getFilteredEvents(eventProvider.events, selectedFilter);
  // PullToRefresh wraps the notice as well as the list, so an empty page can still be reloaded.
  // For a coordinator, whose button adds an event instead, the pull is the one way to reload from
  // this page.
  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#ffffff" }}>
        <AppBar>
          <Toolbar>
            {/* Balances the action button so the title sits in the middle. */}
            <Box sx={{ width: 40 }} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              All Events
            </Typography>
            {isCoordinator ? (
              <IconButton edge="end" aria-label="Add event" onClick={openEditor}>
                <AddIcon />
              </IconButton>
            ) : (
              <IconButton
                edge="end"
                aria-label="Refresh events"
                onClick={() => void refreshEvents()}
              >
                <RefreshIcon />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        <FilterBar
          options={FILTER_OPTIONS}
          selected={selectedFilter}
          primaryColor={getPrimaryColor(providers)}
          onSelect={setSelectedFilter}
        />
        <PullToRefresh onRefresh={refreshEvents}>
          {events.length === 0 ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Typography>No events available</Typography>
            </Box>
          ) : (
            <Box component="ul" aria-label="Events" sx={{ listStyle: "none", m: 0, p: 0, pb: 1 }}>
              {events.map((event, index) => (
                <li key={event.reference?.path ?? index}>
                  <EventCard event={event} onTap={() => openEvent(event)} />
                </li>
              ))}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </LoadingOverlay>
  );
}
