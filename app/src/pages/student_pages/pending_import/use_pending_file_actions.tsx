/*
 * Supplies the pending list's file menu with its callbacks. Template, export, the reading of an
 * import file and the reload after it all run through one wrapper, which raises the loading state,
 * turns a failure into an error message and lowers the state again. An import goes from the chosen
 * file to a preview, then to the preview page, and its result decides whether the list is
 * reloaded.
 */
import { failureText } from "../../../helpers/failure_text";
import type { UserClass } from "../../../classes/user_class";
import {
  preRegisterWith,
  previewImport,
  preloadImportReaders,
  type ImportResult,
  type PreRegister,
} from "../../../methods/pending_import/pending_import";
import {
  savePendingWorkbook,
  saveTemplateWorkbook,
} from "../../../methods/pending_import/save_pending_workbooks";
import { useMessageBar } from "../../../platform/message_bar";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { useServices } from "../../../platform/services";
import { openErrorSnackBar } from "../../../widgets/custom_snackbars";
import { EXPORT_FAILED, TEMPLATE_FAILED } from "./import_notices";
import { pushRoute } from "../../routes";
import type { PendingActionsMenuProps } from "./pending_actions_menu";

/** PendingFileActionsOptions: the list shown, and how the screen shows work and reloads. */
export interface PendingFileActionsOptions {
  students: readonly UserClass[];
  setLoading: (loading: boolean) => void;
  /** reload loads the pending list afresh after an import added numbers. */
  reload: () => Promise<void>;
  preRegister?: PreRegister | undefined;
}

/**
 * usePendingFileActions gives the pending list's file menu its actions: the import (read the
 * file, preview it, reload the list once numbers were added), the template and the export.
 */
export function usePendingFileActions(options: PendingFileActionsOptions): PendingActionsMenuProps {
  const { students, setLoading, reload } = options;
  const { store } = useServices();
  // The same function goes to previewImport and to the preview page, so both steps of one import
  // use the same store or the same override.
  const preRegister = options.preRegister ?? preRegisterWith(store);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();

  // A failure of work ends here as a message and is not passed on, so a caller that must know the
  // outcome has to check something else, as onFileChosen does with preview. Without a failed text
  // the message is built from the error itself.
  const busy = async (work: () => Promise<void>, failed?: string): Promise<void> => {
    setLoading(true);
    try {
      await work();
    } catch (failure) {
      openErrorSnackBar(messageBar, failed ?? failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  const onFileChosen = (file: File): void => {
    void (async () => {
      // Stays undefined when previewImport fails, which is how the code after busy learns to stop.
      let preview: Awaited<ReturnType<typeof previewImport>> | undefined;
      await busy(async () => {
        preview = await previewImport(file, preRegister);
      });
      // Reading the file takes time, so the screen may have been left by now; the preview is then
      // dropped instead of opening over another page.
      if (!preview || !isShown()) return;
      const chosen = preview;
      // The wait for the preview page lies outside busy, so the loading state is already lowered
      // while the user decides.
      const result = await pushRoute<ImportResult>(navigator, "ImportPreviewPage", {
        preview: chosen,
        preRegister,
      });
      // Closing the preview without a result, or with added at 0, leaves the list as it is.
      if (result && result.added > 0 && isShown()) await busy(reload);
    })();
  };

  return {
    onOpenImport: preloadImportReaders,
    onFileChosen,
    onDownloadTemplate: () => void busy(saveTemplateWorkbook, TEMPLATE_FAILED),
    onExportPending: () => void busy(() => savePendingWorkbook(students), EXPORT_FAILED),
  };
}
