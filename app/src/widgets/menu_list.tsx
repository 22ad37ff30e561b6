import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";

/** MenuListProps: the list's accessible name, its entries top to bottom, and what a tap does. */
export interface MenuListProps {
  label: string;
  items: readonly string[];
  onTap: (index: number) => void;
}

/**
 * MenuList is a screen's menu: one entry a row, a thin line under each. Each row is a list item
 * holding a real button, and the lines are drawn inside the rows, so the list reads as a list.
 */
export function MenuList({ label, items, onTap }: MenuListProps): ReactNode {
  return (
    <List disablePadding aria-label={label}>
      {items.map((item, index) => (
        <Box component="li" key={item} sx={{ listStyle: "none" }}>
          <ListItemButton component="button" onClick={() => onTap(index)} sx={{ width: "100%" }}>
            <ListItemText primary={item} />
          </ListItemButton>
          <Divider aria-hidden />
        </Box>
      ))}
    </List>
  );
}
