import type { ScreensOf } from "../routes";
import { ForgotPasswordPage } from "../auth_pages/forgot_password_page";

// Opened from the sign-in screen, the reset shares its code with it.
/** @public */
export { LoginScreen } from "../auth_pages/login_screen";

/** forgotPasswordScreens are the password reset, fetched when first opened. */
export const forgotPasswordScreens: ScreensOf<"ForgotPasswordPage"> = { ForgotPasswordPage };
