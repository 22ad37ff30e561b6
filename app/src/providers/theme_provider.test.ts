/*
 * Checks that the theme starts as mainTheme and takes on a residence's colours once they are
 * loaded. The data runs from a document in the in-memory store through
 * ResidenceProvider.fetchResidence to ThemeProvider.updateThemeFromResidence, and the resulting
 * MUI theme is read back through its component overrides. The residence has to be fetched before
 * the theme update, because the update reads a getter that throws while nothing is loaded.
 */
import { describe, expect, test, vi } from "vitest";
import { mainTheme } from "../helpers/theme";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { ResidenceProvider } from "./residence_provider";
import { ThemeProvider } from "./theme_provider";

type Overrides = Record<string, Record<string, unknown>>;

/**
 * A component without root overrides gives an empty object, so a missing entry shows up as a
 * failed match instead of a TypeError.
 */
function rootOf(theme: ThemeProvider["themeData"], component: string): Overrides["root"] {
  const entry = (theme.components as Record<string, { styleOverrides?: Overrides }>)[component];
  return entry?.styleOverrides?.root ?? {};
}

describe("ThemeProvider", () => {
  test("starts with mainTheme: black app bars, white rounded list rows with black borders", () => {
    const provider = new ThemeProvider();
    expect(provider.themeData).toBe(mainTheme);
    expect(rootOf(mainTheme, "MuiAppBar")).toMatchObject({
      backgroundColor: "#000000",
      color: "#ffffff",
    });
    expect(rootOf(mainTheme, "MuiCard")).toMatchObject({
      borderRadius: 10,
      border: "1px solid #000000",
    });
  });

  test("takes the residence's colours for app bars and list rows only, and notifies", async () => {
    const store = new MemoryDocumentStore();
    const residence = store.doc("residences", "oakwood");
    await store.set(residence, {
      Slug: "oakwood",
      PrimaryColor: "27,94,32,1",
      SecondaryColor: "255,255,255,1",
      TitleColor: "255,235,59,1",
      BorderColor: "46,125,50,0.5",
    });
    // The fetch is awaited because updateThemeFromResidence is synchronous and reads the residence
    // straight away.
    const residenceProvider = new ResidenceProvider(store);
    await residenceProvider.fetchResidence(residence);
    const provider = new ThemeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.updateThemeFromResidence(residenceProvider);

    const theme = provider.themeData;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rootOf(theme, "MuiAppBar")).toMatchObject({
      backgroundColor: "rgba(27, 94, 32, 1)",
      color: "rgba(255, 255, 255, 1)",
      "& .MuiSvgIcon-root": { color: "rgba(255, 235, 59, 1)" },
    });
    // The border's alpha comes back as 0.498, not 0.5: 0.5 × 255 is 127.5, and 127 / 255 is 0.498,
    // whereas 128 would give 0.502.
    expect(rootOf(theme, "MuiListItem")).toMatchObject({
      backgroundColor: "#ffffff",
      borderRadius: 10,
      border: "1px solid rgba(46, 125, 50, 0.498)",
      "& .MuiSvgIcon-root, & .MuiListItemIcon-root": { color: "rgba(27, 94, 32, 1)" },
    });
    // Everything else stays as in mainTheme.
    expect(theme.typography.fontFamily).toBe(mainTheme.typography.fontFamily);
    expect(rootOf(theme, "MuiMenuItem")).toEqual(rootOf(mainTheme, "MuiMenuItem"));
    expect(theme.palette.background.paper).toBe("#ffffff");
  });

  test("a residence that is missing fails with its text and leaves the residence unset", async () => {
    const store = new MemoryDocumentStore();
    const residenceProvider = new ResidenceProvider(store);
    await expect(residenceProvider.fetchResidence(store.doc("residences", "none"))).rejects.toThrow(
      "Residence could not be found",
    );
    // fetchResidence throws before it assigns the residence, so the getter still reports one that
    // was never loaded.
    expect(() => residenceProvider.residence).toThrow(/before it was loaded/);
  });
});
