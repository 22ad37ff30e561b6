import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { failureReferenceFor } from "../platform/failure_reference";

/**
 * ReferenceLine is the small "Reference: …" line under a failure's text when that text is the
 * server's answer to a request: the id the operator finds the request by in the server's log.
 * It shows nothing under any other text.
 */
export function ReferenceLine({ text }: { text: string }): ReactNode {
  const [reference] = useState(() => failureReferenceFor(text));
  if (!reference) return null;
  return (
    <Box
      component="span"
      data-testid="failure-reference"
      sx={{ display: "block", fontSize: "0.75em", overflowWrap: "anywhere" }}
    >
      Reference: {reference}
    </Box>
  );
}
