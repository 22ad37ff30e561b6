import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import { assetUrl } from "../../helpers/asset_url";
import { getPrimaryColor } from "../../helpers/theme";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { LottiePlayer } from "../../platform/lottie_player";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useProviders } from "../../providers/app_providers";
import { textSize } from "../../helpers/text_size";
import { ReferenceLine } from "../../widgets/reference_line";

/** OutcomePageProps: the animation asset, the one text and the button's label. */
export interface OutcomePageProps {
  animation: string;
  text: string;
  buttonText: string;
}

/**
 * OutcomePage is the full-screen look the scanner's outcome screens share: the animation, the
 * text beneath it, and at the bottom a button in the residence's colour that closes the screen.
 * When the text is the server's refusal, a small line under it gives the request's "Reference".
 */
export function OutcomePage({ animation, text, buttonText }: OutcomePageProps): ReactNode {
  const navigator = useNavigator();
  const providers = useProviders();
  const primary = argbToCss(getPrimaryColor(providers));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: "100dvh" }}>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          px: "20px",
        }}
      >
        <LottiePlayer src={assetUrl(animation)} width={300} height={300} />
        {/* The result is the screen's title, which takes focus when the screen opens, inside a
            status region, so a screen reader says it either way. */}
        <Box role="status" data-testid="outcome-announcement" sx={{ mt: "20px" }}>
          <Typography component="h1" sx={{ fontSize: textSize(18), textAlign: "center" }}>
            {text}
          </Typography>
        </Box>
        <Typography component="p" sx={{ mt: "8px", fontSize: 14, textAlign: "center" }}>
          <ReferenceLine text={text} />
        </Typography>
      </Box>
      <Box {...keepClearOfMessages} sx={{ m: "20px" }}>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          onClick={() => navigator.pop()}
          sx={{
            height: 50,
            borderRadius: "25px",
            backgroundColor: primary,
            color: "#ffffff",
            fontSize: textSize(20),
            textTransform: "none",
            "&:hover": { backgroundColor: primary },
          }}
        >
          {buttonText}
        </Button>
      </Box>
    </Box>
  );
}
