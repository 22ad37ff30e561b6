import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { APP_NOT_LOADED } from "../../widgets/lazy_screen";
import type * as AddEventScreenModule from "./add_event_screen";

type Screen = typeof AddEventScreenModule.AddEventScreen;

// The editor brings the date and time pickers, so its code is fetched only when it is first
// opened; a failed fetch is forgotten, so the next opening tries again.
let editorModule: Promise<typeof AddEventScreenModule> | undefined;
function loadEditor(): Promise<typeof AddEventScreenModule> {
  editorModule ??= import("./add_event_screen").catch((failure: unknown) => {
    editorModule = undefined;
    console.error("The event editor could not be loaded:", failure);
    throw new Error(APP_NOT_LOADED);
  });
  return editorModule;
}

/**
 * AddEventPage is the event editor: without `event` it creates one, with `event` it edits or
 * deletes that record. When its code cannot be fetched, it says so and closes.
 */
export function AddEventPage({ event }: { event?: Event }): ReactNode {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [screen, setScreen] = useState<{ Screen: Screen } | null>(null);
  useEffect(() => {
    let live = true;
    loadEditor().then(
      (module) => {
        if (live) setScreen({ Screen: module.AddEventScreen });
      },
      (failure: unknown) => {
        if (!live || !isShown()) return;
        openErrorSnackBar(messageBar, failure instanceof Error ? failure.message : APP_NOT_LOADED);
        navigator.pop();
      },
    );
    return () => {
      live = false;
    };
  }, [navigator, isShown, messageBar]);
  if (screen === null) return <EditorLoading />;
  return <screen.Screen event={event} />;
}

function EditorLoading(): ReactNode {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
