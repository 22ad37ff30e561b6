import { useEffect, useRef, useState, type ReactNode } from "react";
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { Event } from "../../../classes/event";
import { useMessageBar } from "../../../platform/message_bar";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { showDialog } from "../../../platform/navigation/show_dialog";
import { WAKE_LOCK_REFUSED } from "../../../../../protocol/live_code_texts";
import { useScreenWakeLock } from "../../../platform/screen_wake_lock";
import { useServices } from "../../../platform/services";
import { useServerReturn } from "../../../platform/use_server_return";
import { useTextController } from "../../../platform/text_controller";
import { useProviders } from "../../../providers/app_providers";
import { openErrorSnackBar } from "../../../widgets/custom_snackbars";
import { SimpleInputDialog } from "../../../widgets/simple_input_dialog";
import { DoorPositionLine } from "./door_position_line";
import { LiveFeed } from "./live_feed";
import { useDoorPosition } from "./use_door_position";
import { QR_SIZE } from "./qr_size";
import { LiveCodeState } from "./live_code_state";
import { LiveCodeView } from "./live_code_view";
import { ShownCode } from "./shown_code";
import { submitQrCode } from "./submit_qr_code";

/**
 * QRGeneratorPage shows the event's current attendance code as a QR code and moves on to a
 * fresh code as soon as the shown one is used; "+" adds a student's attendance by number. Under
 * the code, in the space below it (so the code keeps its size and place), the feed shows who
 * checked in last, with "Undo" for 2 minutes.
 */
export function QRGeneratorPage({ event }: { event: Event }): ReactNode {
  const { store } = useServices();
  const providers = useProviders();
  const messageBar = useMessageBar();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const studentNumberController = useTextController();
  // The code is drawn by its own part of the screen: a new code redraws that part alone.
  const [shown] = useState(() => new ShownCode());
  const stateRef = useRef<LiveCodeState | null>(null);
  // Whether "Add student" is open: closing it must never close this screen instead.
  const dialogOpen = useRef(false);
  const eventReference = event.reference;
  const doorPosition = useDoorPosition(event);
  const wakeLock = useScreenWakeLock();
  // A code that could not be made while the server was out of reach is made once it is back.
  useServerReturn(() => stateRef.current?.drawn());

  // One live state per mounting: its listens end when the screen goes.
  useEffect(() => {
    if (!eventReference) return;
    const state = new LiveCodeState({
      store,
      eventReference,
      onChange: (code) => shown.set(code),
      onError: (message) => openErrorSnackBar(messageBar, message),
    });
    stateRef.current = state;
    shown.set(null);
    state.drawn();
    return () => {
      state.close();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, [store, eventReference, messageBar, shown]);

  const openAddStudent = (): void => {
    dialogOpen.current = true;
    void showDialog(navigator, () => (
      <SimpleInputDialog
        controller={studentNumberController}
        onConfirm={() =>
          submitQrCode(
            {
              store,
              providers,
              messageBar,
              isShown,
              closeDialog: () => {
                if (dialogOpen.current) navigator.closeTopmost();
              },
              event,
              studentNumber: studentNumberController.text,
            },
            stateRef.current?.currentCode ?? null,
          )
        }
      />
    )).then(() => {
      dialogOpen.current = false;
    });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", position: "relative" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flexGrow: 1, textAlign: "center" }} noWrap>
            {event.eventName}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Add student" onClick={openAddStudent}>
            <AddIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <DoorPositionLine state={doorPosition} />
      {wakeLock === "refused" && (
        <Typography sx={{ px: 2, pt: 1, fontSize: 13, textAlign: "center" }}>
          {WAKE_LOCK_REFUSED}
        </Typography>
      )}
      {/* The code sits at the top, so the feed below has the room for the newest check-ins. */}
      <Box
        sx={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minHeight: QR_SIZE,
          py: 1.5,
        }}
      >
        {!eventReference ? (
          <Typography role="alert">This event has not been saved yet</Typography>
        ) : (
          // Every drawing without a current code asks for one; the state runs one lookup at a
          // time.
          <LiveCodeView shown={shown} onDrawnEmpty={() => stateRef.current?.drawn()} />
        )}
      </Box>
      {eventReference && <LiveFeed event={event} eventReference={eventReference} />}
    </Box>
  );
}
