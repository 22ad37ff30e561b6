import type { CSSProperties, ReactNode } from "react";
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

// Plain elements with fixed styles: this screen is what a student waits for after a scan, and
// on a slow phone the toolkit's styling of it (made and inserted as the answer comes) cost more
// than the rest of the screen. The page's typeface and focus ring come from the app's root.
const SCREEN: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  minHeight: "100dvh",
};
const BODY: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: "0 20px",
};
const TEXT: CSSProperties = {
  margin: 0,
  fontSize: textSize(18),
  fontWeight: 400,
  lineHeight: 1.5,
  textAlign: "center",
};
const REFERENCE: CSSProperties = {
  margin: "8px 0 0",
  fontSize: 14,
  lineHeight: 1.5,
  textAlign: "center",
};
const BUTTON: CSSProperties = {
  // A label taller than the button at large text stays centred, as the toolkit's does.
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: 50,
  padding: "6px 16px",
  border: 0,
  borderRadius: 25,
  color: "#ffffff",
  font: "inherit",
  fontSize: textSize(20),
  fontWeight: 500,
  lineHeight: 1.75,
  cursor: "pointer",
};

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
    <div style={SCREEN}>
      <div style={BODY}>
        <LottiePlayer src={assetUrl(animation)} width={300} height={300} />
        {/* The result is the screen's title, which takes focus when the screen opens, inside a
            status region, so a screen reader says it either way. */}
        <div role="status" data-testid="outcome-announcement" style={{ marginTop: 20 }}>
          <h1 style={TEXT}>{text}</h1>
        </div>
        <p style={REFERENCE}>
          <ReferenceLine text={text} />
        </p>
      </div>
      <div {...keepClearOfMessages} style={{ margin: 20 }}>
        <button
          type="button"
          onClick={() => navigator.pop()}
          style={{ ...BUTTON, backgroundColor: primary }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}
