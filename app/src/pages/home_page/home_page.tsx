import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useEffect, useState, type ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import { shadeForContrast, TEXT_CONTRAST } from "../../helpers/contrast";
import { getPrimaryColor } from "../../helpers/theme";
import { useProviders } from "../../providers/app_providers";
import type { HomePageProps } from "../routes";
import { homeTabsFor } from "./home_tabs";
import { warmUpForOffline } from "./offline_warm_up";
import { useServerRefresh } from "./use_server_refresh";

/** BOTTOM_BAR_RADIUS rounds the tab bar's corners. */
const BOTTOM_BAR_RADIUS = 20;

const WHITE = 0xffffffff;

// The largest label size at which the longest word of any tab, "Management" (6.19 em wide in
// Open Sans), fits inside its tab's margins: 12.4 px in a fifth of a 412 px wide screen.
const TAB_WORD_FIT = "calc(100cqi / 6.3)";

/**
 * HomePage is the frame with the bottom tab bar. The tab set is chosen once from the user's
 * role; only the selected tab's page exists, built afresh each time its tab is selected. It
 * refreshes the shared holders from the server after a start from kept data and whenever the
 * server is back after a loss.
 */
export function HomePage({ refreshFromServer = false }: HomePageProps): ReactNode {
  const providers = useProviders();
  useServerRefresh(refreshFromServer);
  useEffect(warmUpForOffline, []);
  const [isCoordinator] = useState(() => providers.userProvider.user?.isCoordinator ?? false);
  const [selected, setSelected] = useState(0);
  const tabs = homeTabsFor(isCoordinator);
  const tab = tabs[selected] ?? tabs[0]!;
  // The selected tab's label is small text: the residence colour in a shade that reads on white.
  const primary = argbToCss(shadeForContrast(getPrimaryColor(providers), WHITE, TEXT_CONTRAST));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {/* The key makes React discard the old page and build the new one from scratch. */}
      <Box key={selected} sx={{ flex: 1, overflowY: "auto" }}>
        {tab.render()}
      </Box>
      <Paper
        component="nav"
        aria-label="Main"
        {...keepClearOfMessages}
        elevation={8}
        sx={{ borderRadius: `${BOTTOM_BAR_RADIUS}px`, overflow: "hidden", bgcolor: "#ffffff" }}
      >
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_, index: number) => setSelected(index)}
          // The bar grows with large text instead of cutting its labels.
          sx={{ bgcolor: "#ffffff", height: "auto", minHeight: 56 }}
        >
          {tabs.map((entry, index) => (
            <BottomNavigationAction
              key={entry.label}
              aria-current={index === selected ? "page" : undefined}
              label={entry.label}
              icon={entry.icon}
              sx={{
                color: "#000000",
                minWidth: 0,
                px: "2px",
                py: 0.75,
                "&.Mui-selected": { color: primary },
                // The tab is the measure its label shrinks to (cqi: 1 % of the tab's width).
                containerType: "inline-size",
                "& .MuiBottomNavigationAction-label": {
                  // 12 and 13 at the default text size, the smallest that reads well; they grow
                  // with the system's, and wrap between words only. A word wider than its tab
                  // ("Management" at large text or on a narrow screen) shrinks the label until
                  // it fits instead of breaking.
                  fontSize: `min(0.75rem, ${TAB_WORD_FIT})`,
                  lineHeight: 1.2,
                  whiteSpace: "normal",
                  overflowWrap: "normal",
                  wordBreak: "normal",
                  hyphens: "manual",
                },
                "& .MuiBottomNavigationAction-label.Mui-selected": {
                  fontSize: `min(0.8125rem, ${TAB_WORD_FIT})`,
                },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
