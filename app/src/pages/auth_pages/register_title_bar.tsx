import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigation/navigation_context";

/**
 * RegisterTitleBar is the white title bar of the registration screens: a black back arrow that
 * closes the screen and the title in black, bold, at size 28.
 */
export function RegisterTitleBar({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar
      sx={{
        backgroundColor: "#ffffff",
        color: "#000000",
        textAlign: "start",
        "& .MuiSvgIcon-root": { color: "#000000" },
      }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flexGrow: 1, fontSize: 28, fontWeight: 700, color: "#000000", ml: 1 }}
          noWrap
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
