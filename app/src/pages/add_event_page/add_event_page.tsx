import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense, type ReactNode } from "react";
import type { Event } from "../../classes/event";

// The editor brings the date and time pickers, so its code loads only when it is opened.
const AddEventScreen = lazy(() =>
  import("./add_event_screen").then((module) => ({ default: module.AddEventScreen })),
);

/**
 * AddEventPage is the event editor: without `event` it creates one, with `event` it edits or
 * deletes that record. Its code is fetched when it first opens.
 */
export function AddEventPage({ event }: { event?: Event }): ReactNode {
  return (
    <Suspense fallback={<EditorLoading />}>
      <AddEventScreen event={event} />
    </Suspense>
  );
}

function EditorLoading(): ReactNode {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
