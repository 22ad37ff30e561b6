import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/**
 * PlaceholderPage stands in for a page that is not built yet: a top bar with the page's name and
 * a short note. Each one is swapped for the real page when that lands.
 */
export function PlaceholderPage({ title, note }: { title: string; note?: string }): ReactNode {
  return (
    <Box>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ m: 2 }}>{note ?? "This page is coming soon."}</Typography>
    </Box>
  );
}
