import { useCallback, useEffect, useState } from "react";
import type { AuthScreen } from "../../../methods/auth_methods";
import type { DocumentData } from "../../../platform/document_store";
import { FormController } from "../../../platform/form/form_controller";
import type { MessageBar } from "../../../platform/message_bar";
import type { Services } from "../../../platform/services";
import { TextController } from "../../../platform/text_controller";
import type { UserProvider } from "../../../providers/user_provider";
import {
  openErrorSnackBar,
  openIconSnackBar,
  SnackBarIcons,
} from "../../../widgets/custom_snackbars";
import { accountRoutes, makeAuth } from "../../account_routes";
import { profileSaveFailureText } from "./profile_save_failure";
import { openFailureSnackBar } from "../../../widgets/failure_snackbar";

/** PROFILE_SAVED_TEXT is the notice of a saved profile. */
const PROFILE_SAVED_TEXT = "Profile information updated successfully";
/** SIGN_OUT_FAILED_TEXT is the notice of a sign-out that failed. */
const SIGN_OUT_FAILED_TEXT = "Failed to sign out";
/** DELETE_FAILED_TEXT is the notice of a deletion that failed, a mistyped word included. */
const DELETE_FAILED_TEXT = "Failed to delete profile. Please try again";
/** DELETE_CONFIRMATION_WORD is the word the user types to delete the account. */
export const DELETE_CONFIRMATION_WORD = "CONFIRM";

/** ProfileControllers are the five personal fields' controllers. */
export interface ProfileControllers {
  name: TextController;
  surname: TextController;
  studentNumber: TextController;
  contactNumber: TextController;
  email: TextController;
}

/** ProfilePageState is the profile screen's state and its operations. */
export interface ProfilePageState {
  formKey: FormController;
  controllers: ProfileControllers;
  /** confirmationController holds the word typed in the deletion dialog. */
  confirmationController: TextController;
  /** hasChanges: a field was edited since the screen started or since the last save. */
  hasChanges: boolean;
  loading: boolean;
  save: () => Promise<void>;
  signOut: () => Promise<void>;
  deleteUser: () => Promise<void>;
}

/** ProfilePageContext is what the state needs of the app around the screen. */
export interface ProfilePageContext {
  services: Services;
  userProvider: UserProvider;
  screen: AuthScreen;
  messageBar: MessageBar;
}

// Store keys of the five fields, in the form's order.
const FIELD_KEYS: readonly [key: string, field: keyof ProfileControllers][] = [
  ["Name", "name"],
  ["Surname", "surname"],
  ["StudentNumber", "studentNumber"],
  ["ContactNumber", "contactNumber"],
  ["Email", "email"],
];

/**
 * useProfilePageState takes the signed-in user once, when the screen starts, fills the five
 * fields with it and only then starts listening to them, so filling is not a change. Save
 * writes the non-empty fields as typed and reloads the user by the number in the form; sign-out
 * and deletion end on the start screen, signed out.
 */
export function useProfilePageState(context: ProfilePageContext): ProfilePageState {
  const { services, userProvider, screen, messageBar } = context;
  const [userRef] = useState(() => userProvider.user?.reference);
  const [controllers] = useState<ProfileControllers>(() => {
    const user = userProvider.user;
    return {
      name: new TextController(user?.name),
      surname: new TextController(user?.surname),
      studentNumber: new TextController(user?.studentNumber),
      contactNumber: new TextController(user?.contactNumber),
      email: new TextController(user?.email),
    };
  });
  const [formKey] = useState(() => new FormController());
  const [confirmationController] = useState(() => new TextController());
  const [hasChanges, setHasChanges] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const onContentChange = (): void => setHasChanges(true);
    const all = Object.values(controllers);
    for (const controller of all) controller.addListener(onContentChange);
    return () => {
      for (const controller of all) controller.removeListener(onContentChange);
    };
  }, [controllers]);

  const save = useCallback(async () => {
    setLoading(true);
    try {
      if (!formKey.validate()) return;
      try {
        if (!userRef) throw new Error("The signed-in user has no document");
        const update: DocumentData = { UpdatedAt: new Date() };
        for (const [key, field] of FIELD_KEYS) {
          const text = controllers[field].text;
          if (text !== "") update[key] = key === "Email" ? storedEmail(text) : text;
        }
        await services.store.update(userRef, update);
        setHasChanges(false);
        await userProvider.fetchUserByStudentNumber(controllers.studentNumber.text);
        openIconSnackBar(messageBar, PROFILE_SAVED_TEXT, SnackBarIcons.check);
      } catch (failure) {
        openErrorSnackBar(messageBar, profileSaveFailureText(failure));
      }
    } finally {
      setLoading(false);
    }
  }, [formKey, userRef, controllers, services, userProvider, messageBar]);

  const signOut = useCallback(async () => {
    screen.navigator.pop();
    setLoading(true);
    try {
      // The start screen takes this one's place at once (not the sign-in screen first), loads
      // the student types and opens sign-in afresh.
      await makeAuth(services).signOut(screen, accountRoutes.splashScreen({ isLoggedIn: false }));
    } catch (failure) {
      openFailureSnackBar(messageBar, SIGN_OUT_FAILED_TEXT, failure);
    } finally {
      setLoading(false);
    }
  }, [screen, services, messageBar]);

  const deleteUser = useCallback(async () => {
    setLoading(true);
    screen.navigator.pop();
    try {
      if (!userRef) throw new Error("The signed-in user has no document");
      await makeAuth(services).deleteUser({
        expectedConfirmation: DELETE_CONFIRMATION_WORD,
        enteredConfirmation: confirmationController.text,
        deleteAccount: true,
        // A save may have changed the number: the holder has the stored one.
        studentNumber: userProvider.user?.studentNumber ?? controllers.studentNumber.text,
        userReference: userRef,
      });
      if (screen.isShown()) {
        void screen.navigator.replace(accountRoutes.splashScreen({ isLoggedIn: false }));
      }
    } catch (failure) {
      openFailureSnackBar(messageBar, DELETE_FAILED_TEXT, failure);
    } finally {
      setLoading(false);
    }
  }, [screen, services, userRef, confirmationController, userProvider, controllers, messageBar]);

  return {
    formKey,
    controllers,
    confirmationController,
    hasChanges,
    loading,
    save,
    signOut,
    deleteUser,
  };
}

// The e-mail is kept as registration keeps it, trimmed and lower-cased: the start screen looks
// the user up by the lower-cased sign-in e-mail, which follows this one on the server.
function storedEmail(text: string): string {
  return text.trim().toLowerCase();
}
