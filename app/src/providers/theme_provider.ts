import type { Theme } from "@mui/material/styles";
import { residenceTheme } from "../helpers/residence_theme";
import { mainTheme } from "../helpers/theme";
import { ChangeNotifier } from "./change_notifier";
import type { ResidenceProvider } from "./residence_provider";

/** ThemeProvider keeps the app's theme; the app shell observes it and redraws in new colours. */
export class ThemeProvider extends ChangeNotifier {
  /** themeData is the current MUI theme. */
  themeData: Theme = mainTheme;

  /**
   * updateThemeFromResidence applies the loaded residence's colours. Only the start-up calls
   * it, after the residence has loaded; nothing resets the theme at sign-out.
   */
  updateThemeFromResidence(residenceProvider: ResidenceProvider): void {
    this.themeData = residenceTheme(this.themeData, residenceProvider.residence);
    this.notifyListeners();
  }
}
