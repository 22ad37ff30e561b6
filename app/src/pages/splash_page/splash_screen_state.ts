import { useCallback, useState } from "react";
import type { UserClass } from "../../classes/user_class";
import type { DocumentReference } from "../../platform/document_store";
import { failureText } from "../../helpers/failure_text";
import type { MessageBar } from "../../platform/message_bar";
import type { Navigator } from "../../platform/navigation/route";
import type { Providers } from "../../providers/app_providers";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";

/** SplashScreenProps are the start screen's inputs, fixed while it is shown. */
export interface SplashScreenProps {
  /** studentNumber names the account to load; it wins over `email`. */
  studentNumber?: string | undefined;
  /** email names the account to load when no student number is given. */
  email?: string | undefined;
  /** isLoggedIn tells whether a user is signed in. */
  isLoggedIn: boolean;
}

/** SplashRoutes are the two screens the start screen can hand over to. */
export interface SplashRoutes {
  /** prepareHomePage fetches the home screen's code, so opening it cannot fail later. */
  prepareHomePage: () => Promise<unknown>;
  openHomePage: (navigator: Navigator) => void;
  openLoginScreen: (navigator: Navigator) => void;
}

/** SplashScreenState holds the start screen's operations. */
export interface SplashScreenState {
  fetchData: () => Promise<void>;
  navigateToHomePage: () => Promise<void>;
  navigateToLoginScreen: () => void;
}

const USER_NOT_FETCHED = "User details could not be fetched. Please try signing in again.";

/**
 * useSplashScreenState builds the start screen's operations: load the signed-in user's data
 * (the student types with the user, then events, attendance and residence together, each
 * taken in the fixed order), then hand over to the home screen, or show the failure and go to
 * sign-in. The residence's user list loads alongside the home screen. The holders are taken
 * once, when the screen starts.
 */
export function useSplashScreenState(
  props: SplashScreenProps,
  providers: Providers,
  navigator: Navigator,
  messageBar: MessageBar,
  isShown: () => boolean,
  routes: SplashRoutes,
): SplashScreenState {
  const [{ studentNumber, email, isLoggedIn }] = useState(() => props);
  const [holders] = useState(() => providers);

  const navigateToLoginScreen = useCallback(() => {
    if (isShown()) routes.openLoginScreen(navigator);
  }, [isShown, navigator, routes]);

  // The residence may already be on its way (fetchData starts it with the other reads).
  const openHome = useCallback(
    async (residenceLoaded: Promise<void>) => {
      const { residenceProvider, themeProvider } = holders;
      await routes.prepareHomePage();
      await residenceLoaded;
      themeProvider.updateThemeFromResidence(residenceProvider);
      if (isShown()) routes.openHomePage(navigator);
    },
    [holders, isShown, navigator, routes],
  );

  const navigateToHomePage = useCallback(async () => {
    const { userProvider, residenceProvider } = holders;
    await openHome(residenceProvider.fetchResidence(requireResidence(userProvider.user)));
  }, [holders, openHome]);

  const fetchData = useCallback(async () => {
    const { studentTypeProvider, userProvider, eventProvider, participationProvider } = holders;
    const { residenceProvider } = holders;
    try {
      // Reads that do not depend on each other go out together; their outcomes are taken in
      // the fixed order, so the first failing step is the one reported.
      const studentTypesLoaded = started(studentTypeProvider.fetchStudentTypes());
      if (!isLoggedIn) {
        await studentTypesLoaded;
        navigateToLoginScreen();
        return;
      }
      let userLoaded: Promise<void>;
      if (studentNumber == null && email != null) {
        userLoaded = started(userProvider.fetchUserByEmail(email.toLowerCase()));
      } else if (studentNumber == null) {
        userLoaded = started(Promise.reject(new Error(USER_NOT_FETCHED)));
      } else {
        userLoaded = started(userProvider.fetchUserByStudentNumber(studentNumber));
      }
      await studentTypesLoaded;
      await userLoaded;
      const user = userProvider.user;
      if (!user?.reference) throw new Error(USER_NOT_FETCHED);
      const residence = requireResidence(user);
      const eventsLoaded = started(
        eventProvider.fetchEvents(user.isCoordinator, residence, user.studentType),
      );
      const attendanceLoaded = started(
        participationProvider.fetchPersonalParticipation(user.reference),
      );
      const residenceLoaded = started(residenceProvider.fetchResidence(residence));
      // The residence's whole user list is not needed for the home screen: the screens that
      // list the residence's students wait for it.
      userProvider.startFetchingUsers(residence);
      await eventsLoaded;
      await attendanceLoaded;
      await openHome(residenceLoaded);
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
      navigateToLoginScreen();
    }
  }, [holders, isLoggedIn, studentNumber, email, messageBar, openHome, navigateToLoginScreen]);

  return { fetchData, navigateToHomePage, navigateToLoginScreen };
}

// A read started early is awaited later, in its turn; until then its failure is not unhandled.
function started(read: Promise<void>): Promise<void> {
  read.catch(() => undefined);
  return read;
}

// An account without a residence cannot be shown: treat it like a residence that is missing.
function requireResidence(user: UserClass | null): DocumentReference {
  if (!user?.residence) throw new Error("Residence could not be found");
  return user.residence;
}
