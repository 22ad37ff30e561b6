import type { MessageBar } from "../platform/message_bar";
import { openErrorSnackBar } from "./custom_snackbars";

/**
 * openFailureSnackBar shows a failure's fixed text to the user and logs its cause for the
 * developer console, so that the text a screen chooses never hides what went wrong.
 */
export function openFailureSnackBar(messageBar: MessageBar, text: string, cause: unknown): void {
  console.error(`${text} (cause:)`, cause);
  openErrorSnackBar(messageBar, text);
}
