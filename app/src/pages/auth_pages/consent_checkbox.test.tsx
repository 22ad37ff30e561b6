/*
 * Renders the consent row under the app's real theme and reads computed styles, so the typeface,
 * text size, touch height and grey are checked as the stylesheet resolves them, not as the props
 * state them.
 */
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { APP_FONT, mainTheme } from "../../helpers/theme";
import { ConsentCheckbox } from "./consent_checkbox";

afterEach(cleanup);

describe("ConsentCheckbox", () => {
  test("its text is set in the app's typeface at size 14, the document's name in grey", () => {
    render(
      <MuiThemeProvider theme={mainTheme}>
        <ConsentCheckbox
          checked={false}
          onChanged={() => {}}
          leadIn="I have read and agree to the "
          document="Privacy Policy"
          onOpenDocument={() => {}}
        />
      </MuiThemeProvider>,
    );
    const text = screen.getByRole("button", { name: /Privacy Policy/ });
    expect(getComputedStyle(text).fontFamily).toBe(APP_FONT);
    // Size 14 against a 16 px root is 14 / 16 = 0.875rem, a unit that grows with the reader's text
    // size.
    expect(getComputedStyle(text).fontSize).toBe("0.875rem");
    expect(getComputedStyle(text).minHeight).toBe("44px");
    // The grey #757575 has 0x75 = 117 in each channel.
    expect(getComputedStyle(screen.getByText("Privacy Policy")).color).toBe("rgb(117, 117, 117)");
  });
});
