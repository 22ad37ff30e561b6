/*
 * Draws one small centred line of text for a door position state: nothing for "off", a red alert
 * for "refused", and a grey status line for the rest.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import {
  DOOR_LOCATION_REFUSED,
  DOOR_LOCATION_SHARING,
} from "../../../../../protocol/attendance_check_texts";
import type { DoorPositionState } from "./use_door_position";

/** DoorPositionLine says, on the live code screen, whether the phone shares where it is. */
export function DoorPositionLine({ state }: { state: DoorPositionState }): ReactNode {
  if (state === "off") return null;
  const refused = state === "refused";
  // A screen reader speaks an alert at once but lets a status wait.
  return (
    <Typography
      role={refused ? "alert" : "status"}
      sx={{
        px: 2,
        pt: 1,
        fontSize: 13,
        textAlign: "center",
        color: refused ? "#b00020" : "#424242",
      }}
    >
      {refused ? DOOR_LOCATION_REFUSED : DOOR_LOCATION_SHARING}
    </Typography>
  );
}
