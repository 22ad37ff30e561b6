import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ReactNode } from "react";
import { activityText } from "../../../../protocol/event_activity_command";
import type { EventActivity } from "./use_event_activity";

/** NO_ACTIVITY_TEXT stands alone when nobody added or removed attendance by hand. */
export const NO_ACTIVITY_TEXT = "No attendance was added or removed by hand for this event";

// The nearest grey that reads on white (4.5:1); CSS "grey", #808080, is 3.9:1.
const ACTIVITY_TIME_GREY = "#767676";

/**
 * ActivityView lists the event's attendance trail, newest first: what was done, by whom and
 * how, to whom, and when.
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
            <Typography>{activityText(entry)}</Typography>
            <Typography variant="body2" sx={{ color: ACTIVITY_TIME_GREY }}>
              {format(new Date(entry.at), "yyyy/MM/dd HH:mm:ss")}
            </Typography>
          </Card>
        </li>
      ))}
    </Box>
  );
}
