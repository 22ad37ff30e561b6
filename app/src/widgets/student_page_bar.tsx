import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../platform/navigation/navigation_context";

/** StudentPageBarProps: the title, whether a back arrow shows, and the search button's action. */
export interface StudentPageBarProps {
  title: string;
  back: boolean;
  /** onSearch flips the search bar; without it no search button shows. */
  onSearch?: (() => void) | undefined;
  /** actions are further buttons, drawn before the search button. */
  actions?: ReactNode;
}

/** StudentPageBar is the title bar of the student screens: back arrow, title, search button. */
export function StudentPageBar({ title, back, onSearch, actions }: StudentPageBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar>
      <Toolbar>
        {back ? (
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {actions}
        {onSearch ? (
          <IconButton edge="end" aria-label="Search" onClick={onSearch}>
            <SearchIcon />
          </IconButton>
        ) : (
          // Balances the back arrow so the title sits in the middle.
          <Box sx={{ width: 40 }} />
        )}
      </Toolbar>
    </AppBar>
  );
}
