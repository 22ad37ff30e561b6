import ArrowCircleRightOutlinedIcon from "@mui/icons-material/ArrowCircleRightOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { Participation } from "../../classes/participation";
import { SimpleChip } from "../../widgets/simple_chip";
import { getChipColor, getEventStatus } from "../event_page/event_status";

/** HISTORY_DATE_PATTERN formats the scan time on a history row ("Mar 5, 09:05"). */
export const HISTORY_DATE_PATTERN = "MMM d, HH:mm";

/** EventHistoryRowProps: one attendance record with its event, and what a tap does. */
export interface EventHistoryRowProps {
  participation: Participation;
  event: Event;
  onTap: () => void;
}

/**
 * EventHistoryRow is one attended event: its name on one line, the time of the scan, the
 * event's status badge and a right arrow in a circle.
 */
export function EventHistoryRow({ participation, event, onTap }: EventHistoryRowProps): ReactNode {
  return (
    <Card elevation={0} sx={{ mx: 1.5, mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        // A button does not inherit the page's typeface by itself; the badge needs it.
        sx={{ display: "flex", alignItems: "center", p: 1.5, fontFamily: "inherit" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {event.eventName}
          </Typography>
          <Typography sx={{ fontSize: 14, my: 0.5, whiteSpace: "pre" }}>
            {`Scanned in on ${format(participation.scannedDateTime, HISTORY_DATE_PATTERN)} `}
          </Typography>
          <SimpleChip text={getEventStatus(event)} color={getChipColor(event)} />
        </Box>
        <ArrowCircleRightOutlinedIcon sx={{ ml: 1, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
