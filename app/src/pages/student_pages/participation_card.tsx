import ArrowCircleRightOutlinedIcon from "@mui/icons-material/ArrowCircleRightOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import { SimpleChip } from "../../widgets/simple_chip";
import { eventTimesText } from "../event_page/event_card";
import { getChipColor, getEventStatus } from "../event_page/event_status";

/** ParticipationCard is one attended event of a student: name, times, status and an arrow. */
export function ParticipationCard({
  event,
  onTap,
}: {
  event: Event;
  onTap: () => void;
}): ReactNode {
  return (
    <Card elevation={0} sx={{ mx: 1.5, mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: "flex", alignItems: "center", p: 1.5, fontFamily: "inherit" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {event.eventName}
          </Typography>
          <Typography sx={{ fontSize: 14, my: 0.5 }}>{eventTimesText(event)}</Typography>
          <SimpleChip text={getEventStatus(event)} color={getChipColor(event)} />
        </Box>
        <ArrowCircleRightOutlinedIcon sx={{ ml: 1, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
