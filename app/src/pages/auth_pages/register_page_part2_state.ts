import { useCallback, useEffect, useState } from "react";
import type { StudentType } from "../../classes/student_type";
import { failureText } from "../../helpers/failure_text";
import type { AuthScreen } from "../../methods/auth_methods";
import { FormController } from "../../platform/form/form_controller";
import type { MessageBar } from "../../platform/message_bar";
import type { Services } from "../../platform/services";
import { useTextController, type TextController } from "../../platform/text_controller";
import type { StudentTypeProvider } from "../../providers/student_type_provider";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { makeAuth } from "../account_routes";
import { academicYearEntries } from "./student_type_dropdown";

/** RegisterPagePart2Props are handed over by the first step; the password is already trimmed. */
export interface RegisterPagePart2Props {
  name: string;
  surname: string;
  email: string;
  password: string;
  contactNumber: string;
}

/** RegisterPagePart2State is the second step's state and its operation. */
export interface RegisterPagePart2State {
  formKey: FormController;
  studentNumberController: TextController;
  studentTypeEntries: readonly StudentType[];
  selectedStudentType: string | null;
  setSelectedStudentType: (slug: string) => void;
  privacyAccepted: boolean;
  setPrivacyAccepted: (accepted: boolean) => void;
  termsAccepted: boolean;
  setTermsAccepted: (accepted: boolean) => void;
  /** canComplete: both boxes ticked and an academic year chosen. */
  canComplete: boolean;
  loading: boolean;
  completeRegistration: () => Promise<void>;
}

/** RegisterPagePart2Context is what the state needs of the app around the screen. */
export interface RegisterPagePart2Context {
  services: Services;
  studentTypeProvider: StudentTypeProvider;
  screen: AuthScreen;
  messageBar: MessageBar;
}

/**
 * useRegisterPagePart2State keeps the second registration step: the student number, the
 * academic year, the two consents, and completeRegistration, which registers the account and
 * hands over to the camera permission screen or the start screen.
 */
export function useRegisterPagePart2State(
  props: RegisterPagePart2Props,
  context: RegisterPagePart2Context,
): RegisterPagePart2State {
  const { services, studentTypeProvider, screen, messageBar } = context;
  const [formKey] = useState(() => new FormController());
  const studentNumberController = useTextController();
  const [studentTypeEntries, setStudentTypeEntries] = useState<readonly StudentType[]>(() =>
    initialEntries(studentTypeProvider),
  );
  const [selectedStudentType, setSelectedStudentType] = useState<string | null>(null);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [loading, setLoading] = useState(false);

  // The start screen loads the types; when that failed, the sign-in screen was opened without
  // them, so they are loaded here rather than leaving the list empty for good.
  useEffect(() => {
    if (studentTypeEntries !== NOT_LOADED) return;
    let cancelled = false;
    studentTypeProvider
      .fetchStudentTypes()
      .then(() => {
        if (!cancelled)
          setStudentTypeEntries(academicYearEntries(studentTypeProvider.studentTypes));
      })
      .catch((failure: unknown) => {
        if (cancelled) return;
        setStudentTypeEntries([]);
        openErrorSnackBar(messageBar, failureText(failure));
      });
    return () => {
      cancelled = true;
    };
  }, [studentTypeEntries, studentTypeProvider, messageBar]);

  const canComplete = privacyAccepted && termsAccepted && !!selectedStudentType;

  const { name, surname, email, password, contactNumber } = props;
  const completeRegistration = useCallback(async () => {
    setLoading(true);
    try {
      if (!formKey.validate()) return;
      const auth = makeAuth(services);
      const lowerCaseEmail = email.toLowerCase();
      await auth.registerUser({
        contactNumber,
        email: lowerCaseEmail,
        name,
        password,
        studentNumber: studentNumberController.text,
        studentType: selectedStudentType ?? "",
        surname,
      });
      if (!screen.isShown()) return;
      await auth.openStartScreen(screen, { email: lowerCaseEmail, isLoggedIn: true });
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  }, [
    formKey,
    services,
    screen,
    messageBar,
    studentNumberController,
    selectedStudentType,
    name,
    surname,
    email,
    password,
    contactNumber,
  ]);

  return {
    formKey,
    studentNumberController,
    studentTypeEntries: studentTypeEntries === NOT_LOADED ? [] : studentTypeEntries,
    selectedStudentType,
    setSelectedStudentType,
    privacyAccepted,
    setPrivacyAccepted,
    termsAccepted,
    setTermsAccepted,
    canComplete,
    loading,
    completeRegistration,
  };
}

const NOT_LOADED: readonly StudentType[] = Object.freeze([]);

// initializeStudentTypeDropdownEntries: the academic years, taken once when the screen opens.
function initialEntries(provider: StudentTypeProvider): readonly StudentType[] {
  let types: StudentType[];
  try {
    types = provider.studentTypes;
  } catch {
    return NOT_LOADED;
  }
  return academicYearEntries(types);
}
