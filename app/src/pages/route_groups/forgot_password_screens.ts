import type { ScreensOf } from "../routes";
import { ForgotPasswordPage } from "../auth_pages/forgot_password_page";

// Opened from the sign-in screen, the reset shares its code with it.
/** forgotPasswordScreens are the password reset, fetched when first opened. */
export const forgotPasswordScreens: ScreensOf<"ForgotPasswordPage"> = { ForgotPasswordPage };
