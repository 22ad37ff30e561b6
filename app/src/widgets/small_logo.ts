/** SMALL_LOGO is the app's logo picture: the start screen, sign-in and registration show it. */
export const SMALL_LOGO = "assets/images/small_tavelo_logo.png";
