import ArrowCircleRightOutlinedIcon from "@mui/icons-material/ArrowCircleRightOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Event } from "../classes/event";
import { SimpleChip } from "./simple_chip";
import { getChipColor, getEventStatus } from "../methods/event_status";
import { textSize } from "../helpers/text_size";

/** EventSummaryCardProps: the event, the line under its name, and what a tap does. */
export interface EventSummaryCardProps {
  event: Event;
  detail: string;
  /** keepSpaces shows the detail's spaces as they are, trailing ones included. */
  keepSpaces?: boolean;
  onTap: () => void;
}

/**
 * EventSummaryCard is one event in a list: the name on one line, a detail line, the event's
 * status badge, and a right arrow in a circle at the end.
 */
export function EventSummaryCard({
  event,
  detail,
  keepSpaces = false,
  onTap,
}: EventSummaryCardProps): ReactNode {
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
          <Typography
            sx={{ fontSize: textSize(14), my: 0.5, ...(keepSpaces ? { whiteSpace: "pre" } : {}) }}
          >
            {detail}
          </Typography>
          <SimpleChip text={getEventStatus(event)} color={getChipColor(event)} />
        </Box>
        <ArrowCircleRightOutlinedIcon sx={{ ml: 1, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
