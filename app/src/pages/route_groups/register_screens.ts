import type { ScreensOf } from "../routes";
import { RegisterScreen } from "../auth_pages/register_screen";
import { RegisterPagePart2 } from "../auth_pages/register_page_part2";

// Opened from the sign-in screen, registration shares its code with it.
/** @public */
export { LoginScreen } from "../auth_pages/login_screen";

/** registerScreens are the two steps of registration, fetched together. */
export const registerScreens: ScreensOf<"RegisterScreen" | "RegisterPagePart2"> = {
  RegisterScreen,
  RegisterPagePart2,
};
