import type { ScreensOf } from "../routes";
import { PermissionsPage } from "../auth_pages/permissions_page";

// Opened after a sign-in, it shares the sign-in screen's code.
/** @public */
export { LoginScreen } from "../auth_pages/login_screen";

/** permissionScreens are the camera permission screen, shown once per phone at most. */
export const permissionScreens: ScreensOf<"PermissionsPage"> = { PermissionsPage };
