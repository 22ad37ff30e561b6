import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableContainer from "@mui/material/TableContainer";
import type { ReactNode } from "react";

/**
 * FigureTable is the accessible table beneath a chart: its caption names it and it scrolls
 * sideways on its own when it is wider than the phone.
 */
export function FigureTable({
  caption,
  head,
  children,
}: {
  caption: string;
  head: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <TableContainer sx={{ overflowX: "auto" }}>
      <Table size="small" aria-label={caption}>
        <caption
          style={{ captionSide: "top", textAlign: "left", fontWeight: 600, padding: "8px 16px" }}
        >
          {caption}
        </caption>
        {head}
        <TableBody>{children}</TableBody>
      </Table>
    </TableContainer>
  );
}
