import type { ReactNode } from "react";
import { PlaceholderPage } from "./placeholder_page";

// The home tabs' pages until their own screens land; each is replaced by an import of the real one.

/** ProfilePage placeholder: the signed-in user's profile. */
export function ProfilePage(): ReactNode {
  return <PlaceholderPage title="Profile" />;
}
