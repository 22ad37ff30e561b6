import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import { getPrimaryColor } from "../../helpers/theme";
import type { TextController } from "../../platform/text_controller";
import { useProviders } from "../../providers/app_providers";
import { SimpleSearchBar } from "../../widgets/simple_search_bar";

/** SearchBand is the search bar on a band of the residence's colour, under the title bar. */
export function SearchBand({
  controller,
  hint,
}: {
  controller: TextController;
  hint: string;
}): ReactNode {
  const primary = argbToCss(getPrimaryColor(useProviders()));
  return (
    <Box sx={{ bgcolor: primary, px: 2, pt: 1, pb: 2 }}>
      <SimpleSearchBar controller={controller} hint={hint} />
    </Box>
  );
}
