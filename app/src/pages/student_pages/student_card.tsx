import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** StudentCardProps: the lines of one student's card, its trailing icon and its tap. */
export interface StudentCardProps {
  studentNumber: string;
  /** fullName is the second line; the pending list shows none. */
  fullName?: string | undefined;
  trailing?: ReactNode;
  onTap: () => void;
}

/** StudentCard is one row of a student list: the number on one line, the name under it. */
export function StudentCard({
  studentNumber,
  fullName,
  trailing,
  onTap,
}: StudentCardProps): ReactNode {
  return (
    <Card elevation={0} sx={{ mx: 1.5, mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: "flex", alignItems: "center", p: 1.5, fontFamily: "inherit" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {studentNumber}
          </Typography>
          {fullName !== undefined && <Typography noWrap>{fullName}</Typography>}
        </Box>
        {trailing !== undefined && (
          <Box sx={{ ml: 1, flexShrink: 0, display: "flex" }}>{trailing}</Box>
        )}
      </CardActionArea>
    </Card>
  );
}
