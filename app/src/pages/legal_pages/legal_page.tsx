import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { textSize } from "../../helpers/text_size";

/**
 * LegalPage is the form both legal screens share: a top bar with the title and a back arrow
 * that closes the screen, then the whole text in one scrolling block.
 */
export function LegalPage({ title, text }: { title: string; text: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {/* Balances the back arrow so the title sits in the middle. */}
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {/* A named, focusable region, so the text scrolls from the keyboard too. */}
      <Box role="region" aria-label={title} tabIndex={0} sx={{ flex: 1, overflowY: "auto" }}>
        <Typography
          component="div"
          data-testid="legal-text"
          sx={{ fontSize: textSize(16), textAlign: "start", m: "8px", whiteSpace: "pre-wrap" }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
