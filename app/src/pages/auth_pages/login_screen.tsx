import type { ReactNode } from "react";
import { PlaceholderPage } from "../home_page/placeholder_page";

/** LoginScreen placeholder: the sign-in screen, until its own screen lands. */
export function LoginScreen(): ReactNode {
  return <PlaceholderPage title="Sign In" note="The sign-in screen is coming soon." />;
}
