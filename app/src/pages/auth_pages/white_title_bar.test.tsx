/*
 * Checks that the title bar keeps its black-on-white look under both the app's main theme and a
 * residence theme. Each case draws the bar inside a navigation host, which gives the back arrow
 * its navigator, and then reads computed styles from the DOM, so a theme rule that wins over the
 * bar's own styles makes the test fail.
 */
import { ThemeProvider as MuiThemeProvider, type Theme } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Residence } from "../../classes/residence";
import { residenceTheme } from "../../helpers/residence_theme";
import { mainTheme } from "../../helpers/theme";
import { NavigationHost } from "../../platform/navigation/navigation_host";
import { WhiteTitleBar } from "./white_title_bar";

// Titles repeat between cases and getByRole throws on two matches, so each drawn bar must be gone
// before the next one.
afterEach(cleanup);

// A residence whose bars are white on green: the theme kept after a sign-out.
const whiteTitles = new Residence({
  slug: "oakwood",
  primaryColor: 0xff1b5e20,
  secondaryColor: 0xffffffff,
  titleColor: 0xffffffff,
  borderColor: 0xff1b5e20,
});

function drawBar(theme: Theme, title: string, centred: boolean) {
  render(
    <MuiThemeProvider theme={theme}>
      <NavigationHost
        historyIntegration={false}
        initialRoute={{
          kind: "page",
          name: "bar",
          render: () => <WhiteTitleBar title={title} centred={centred} />,
        }}
      />
    </MuiThemeProvider>,
  );
  return screen.getByRole("heading", { name: title });
}

describe("WhiteTitleBar", () => {
  // The keys serve twice: as the first column of the table below and as the lookup for the theme.
  const themes = {
    "a fresh start": mainTheme,
    "a sign-out": residenceTheme(mainTheme, whiteTitles),
  };
  test.each([
    ["a fresh start", "Forgot Password", true],
    ["a fresh start", "Sign Up", false],
    ["a sign-out", "Forgot Password", true],
    ["a sign-out", "Sign Up", false],
    ["a sign-out", "Welcome Thandi!", false],
  ] as const)(
    "after %s the title %s reads black, bold, size 28 on white",
    (when, title, centred) => {
      const heading = drawBar(themes[when], title, centred);
      const look = getComputedStyle(heading);
      expect(look.color).toBe("rgb(0, 0, 0)");
      // 1.75rem is 28 / 16, the size 28 measured against a 16-pixel root.
      expect(look.fontSize).toBe("1.75rem");
      expect(look.fontWeight).toBe("700");
      const bar = heading.closest("header")!;
      expect(getComputedStyle(bar).backgroundColor).toBe("rgb(255, 255, 255)");
      const arrow = screen.getByRole("button", { name: "Back" }).querySelector("svg")!;
      expect(getComputedStyle(arrow).color).toBe("rgb(0, 0, 0)");
    },
  );
});
