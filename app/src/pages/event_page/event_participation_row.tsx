import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { sharedPhoneText } from "../../../../protocol/attendance_feed";
import type { UserClass } from "../../classes/user_class";

/** EventParticipationRowProps: the attendee, and the remove action when rows remove. */
export interface EventParticipationRowProps {
  student: UserClass;
  onRemove?: (() => void) | undefined;
  /** sharedPhone names the others checked in from the same phone (a hint only). */
  sharedPhone?: string | undefined;
}

/**
 * EventParticipationRow is one attendee: "name surname", the student number under it, and in
 * remove mode a red minus at the right end.
 */
export function EventParticipationRow({
  student,
  onRemove,
  sharedPhone,
}: EventParticipationRowProps): ReactNode {
  const fullName = `${student.name} ${student.surname}`;
  return (
    <Card elevation={0} sx={{ mx: 1.5, mb: 1, p: 1.5, display: "flex", alignItems: "center" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {fullName}
        </Typography>
        <Typography noWrap>{`Student Number: ${student.studentNumber}`}</Typography>
        {sharedPhone && (
          <Typography noWrap variant="body2" sx={{ color: "#b26a00" }}>
            {sharedPhoneText(sharedPhone)}
          </Typography>
        )}
      </Box>
      {onRemove && (
        <IconButton
          aria-label={`Remove ${fullName}`}
          onClick={onRemove}
          sx={{ ml: 1, flexShrink: 0, "& .MuiSvgIcon-root": { color: "#f44336" } }}
        >
          <RemoveCircleIcon />
        </IconButton>
      )}
    </Card>
  );
}
