import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ReactNode } from "react";
import { activityText, NO_ACTIVITY_TEXT } from "../../../../protocol/event_activity_command";
import type { EventActivity } from "./use_event_activity";

export { NO_ACTIVITY_TEXT };

// A refused scan stands out, in a red that reads on white (5.9:1).
const REFUSED_RED = "#c62828";

// The nearest grey that reads on white (4.5:1); CSS "grey", #808080, is 3.9:1.
const ACTIVITY_TIME_GREY = "#767676";

/**
 * ActivityView lists the event's whole evening, newest first: every check-in (with the phone's
 * mark and the distance where location was checked), what was done by hand, and the refused
 * scans that nearly counted.
 */
export function ActivityView({ activity }: { activity: EventActivity }): ReactNode {
  if (activity.state === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading activity" />
      </Box>
    );
  }
  if (activity.state === "failed") {
    return (
      <Typography role="alert" sx={{ textAlign: "center", p: 2 }}>
        {activity.message}
      </Typography>
    );
  }
  const { entries } = activity.answer;
  if (entries.length === 0) {
    return <Typography sx={{ textAlign: "center", p: 2 }}>{NO_ACTIVITY_TEXT}</Typography>;
  }
  return (
    <Box component="ul" aria-label="Activity" sx={{ listStyle: "none", m: 0, p: 0, pt: 1 }}>
      {entries.map((entry, index) => (
        <li key={`${entry.at}-${index}`}>
          <Card elevation={0} sx={{ mx: 1.5, mb: 1, p: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {`${entry.studentName} (${entry.studentNumber})`}
            </Typography>
            <Typography
              sx={entry.action === "refused" ? { color: REFUSED_RED, fontWeight: 600 } : {}}
            >
              {activityText(entry)}
            </Typography>
            <Typography variant="body2" sx={{ color: ACTIVITY_TIME_GREY }}>
              {format(new Date(entry.at), "yyyy/MM/dd HH:mm:ss")}
            </Typography>
          </Card>
        </li>
      ))}
    </Box>
  );
}
