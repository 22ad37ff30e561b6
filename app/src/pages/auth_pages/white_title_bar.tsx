import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { textSize } from "../../helpers/text_size";

/** WhiteTitleBarProps: the title, and whether it sits in the middle or after the arrow. */
export interface WhiteTitleBarProps {
  title: string;
  centred?: boolean;
}

/**
 * WhiteTitleBar is the white title bar of the signed-out screens: a black back arrow that closes
 * the screen and the title in black, bold, at size 28.
 */
export function WhiteTitleBar({ title, centred = false }: WhiteTitleBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar
      sx={{
        backgroundColor: "#ffffff",
        color: "#000000",
        ...(centred ? {} : { textAlign: "start" }),
        // The residence theme recolours every bar's title and icons, and it stays after a
        // sign-out; these bars stay black on white whatever residence was last shown.
        "& .MuiSvgIcon-root": { color: "#000000" },
        "& .MuiToolbar-root > .MuiTypography-root": { color: "#000000", fontSize: textSize(28) },
      }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flexGrow: 1,
            fontSize: textSize(28),
            fontWeight: 700,
            color: "#000000",
            ...(centred ? {} : { ml: 1 }),
          }}
          noWrap={!centred}
        >
          {title}
        </Typography>
        {/* Balances the back arrow so a centred title sits in the middle. */}
        {centred && <Box sx={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}
