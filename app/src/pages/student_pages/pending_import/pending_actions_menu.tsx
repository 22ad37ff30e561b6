import MoreVertIcon from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useRef, useState, type ReactNode } from "react";

/** IMPORT_ACCEPT is what the file chooser offers: CSV files and .xlsx workbooks. */
const IMPORT_ACCEPT =
  ".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** PendingActionsMenuProps are the three file actions of the pending list. */
export interface PendingActionsMenuProps {
  /** onOpenImport runs as the file chooser opens, so the readers can load meanwhile. */
  onOpenImport: () => void;
  onFileChosen: (file: File) => void;
  onDownloadTemplate: () => void;
  onExportPending: () => void;
}

/**
 * PendingActionsMenu is the title bar's "More actions" button and its menu: "Import from
 * file" (a .csv or .xlsx file), "Download template" and "Export pending".
 */
export function PendingActionsMenu(props: PendingActionsMenuProps): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const close = () => setAnchor(null);
  const run = (action: () => void) => () => {
    close();
    action();
  };

  return (
    <>
      <IconButton
        aria-label="More actions"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={run(() => {
            props.onOpenImport();
            input.current?.click();
          })}
        >
          Import from file
        </MenuItem>
        <MenuItem onClick={run(props.onDownloadTemplate)}>Download template</MenuItem>
        <MenuItem onClick={run(props.onExportPending)}>Export pending</MenuItem>
      </Menu>
      <input
        ref={input}
        type="file"
        accept={IMPORT_ACCEPT}
        hidden
        data-testid="import-file-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so choosing the same file again after fixing it is a change again.
          event.target.value = "";
          if (file) props.onFileChosen(file);
        }}
      />
    </>
  );
}
