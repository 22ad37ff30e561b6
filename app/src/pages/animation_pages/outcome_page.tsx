import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { visuallyHidden } from "../../helpers/visually_hidden";
import { argbToCss } from "../../helpers/argb_to_css";
import { assetUrl } from "../../helpers/asset_url";
import { getPrimaryColor } from "../../helpers/theme";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { LottiePlayer } from "../../platform/lottie_player";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useProviders } from "../../providers/app_providers";

/** OutcomePageProps: the animation asset, the one text and the button's label. */
export interface OutcomePageProps {
  animation: string;
  text: string;
  buttonText: string;
}

/**
 * OutcomePage is the full-screen look the scanner's outcome screens share: the animation, the
 * text beneath it, and at the bottom a button in the residence's colour that closes the screen.
 */
export function OutcomePage({ animation, text, buttonText }: OutcomePageProps): ReactNode {
  const navigator = useNavigator();
  const providers = useProviders();
  const primary = argbToCss(getPrimaryColor(providers));
  // A live region speaks what changes in it, so the outcome is put in after the screen shows.
  const [announced, setAnnounced] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(text), 100);
    return () => clearTimeout(timer);
  }, [text]);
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
        <Typography component="h1" sx={{ mt: "20px", fontSize: 18, textAlign: "center" }}>
          {text}
        </Typography>
        <Box role="status" data-testid="outcome-announcement" sx={visuallyHidden}>
          {announced}
        </Box>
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
            fontSize: 20,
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
