import { useCallback, useState } from "react";
import { failureText } from "../../helpers/failure_text";
import type { UserClass } from "../../classes/user_class";
import type { DocumentReference } from "../../platform/document_store";
import type { Services } from "../../platform/services";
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
  /** fromKept starts from what the phone kept of its last start, then refreshes. */
  fromKept?: boolean | undefined;
}

/** SplashRoutes are the two screens the start screen can hand over to. */
export interface SplashRoutes {
  /** prepareHomePage fetches the home screen's code, so opening it cannot fail later. */
  prepareHomePage: () => Promise<unknown>;
  /** openHomePage opens home; `refresh` asks it to reload from the server (a kept start). */
  openHomePage: (navigator: Navigator, refresh: boolean) => void;
  openLoginScreen: (navigator: Navigator) => void;
}

/** SplashScreenState holds the start screen's operations. */
export interface SplashScreenState {
  fetchData: () => Promise<void>;
  navigateToHomePage: () => Promise<void>;
  navigateToLoginScreen: () => void;
}

/**
 * useSplashScreenState builds the start screen's operations: load the signed-in user's data
 * (the student types with the user, then events, attendance and residence together, each
 * taken in the fixed order), then hand over to the home screen, or show the failure and go to
 * sign-in. The residence's user list loads alongside the home screen. The holders are taken
 * once, when the screen starts. Started from what the phone kept, it paints the home screen
 * from the kept answers before any request, and the home screen then refreshes from the server.
 */
export function useSplashScreenState(
  props: SplashScreenProps,
  providers: Providers,
  navigator: Navigator,
  messageBar: MessageBar,
  isShown: () => boolean,
  routes: SplashRoutes,
  services: Services,
): SplashScreenState {
  const [{ studentNumber, email, isLoggedIn, fromKept }] = useState(() => props);
  const [holders] = useState(() => providers);

  const navigateToLoginScreen = useCallback(() => {
    if (isShown()) routes.openLoginScreen(navigator);
  }, [isShown, navigator, routes]);

  // The residence may already be on its way (fetchData starts it with the other reads).
  const openHome = useCallback(
    async (residenceLoaded: Promise<void>, refresh = false) => {
      const { residenceProvider, themeProvider } = holders;
      await routes.prepareHomePage();
      await residenceLoaded;
      themeProvider.updateThemeFromResidence(residenceProvider);
      if (isShown()) routes.openHomePage(navigator, refresh);
    },
    [holders, isShown, navigator, routes],
  );

  const navigateToHomePage = useCallback(async () => {
    const { userProvider, residenceProvider } = holders;
    await openHome(residenceProvider.fetchResidence(requireResidence(userProvider.user)));
  }, [holders, openHome]);

  // A start from kept answers; false when they lack something, so the start asks the server.
  const openFromKept = useCallback(async (): Promise<boolean> => {
    const cache = services.startCache;
    const record = cache?.kept.record;
    if (!cache || !record) return false;
    try {
      const { paintFromKept } = await loadingOfTheStart();
      await paintFromKept(holders, cache, record);
    } catch (failure) {
      console.debug(`The kept start could not be replayed: ${failureText(failure)}`);
      return false;
    }
    services.reach?.markLoaded(new Date(record.savedAt));
    await openHome(Promise.resolve(), true);
    return true;
  }, [holders, services, openHome]);

  const fetchData = useCallback(async () => {
    try {
      if (isLoggedIn && fromKept && (await openFromKept())) return;
      if (!isLoggedIn) {
        await holders.studentTypeProvider.fetchStudentTypes();
        navigateToLoginScreen();
        return;
      }
      const lookup = { studentNumber, email };
      const { loadAndKeep } = await loadingOfTheStart();
      const { residenceLoaded } = await loadAndKeep(holders, services, lookup);
      await openHome(residenceLoaded);
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
      navigateToLoginScreen();
    }
  }, [
    holders,
    services,
    isLoggedIn,
    fromKept,
    studentNumber,
    email,
    messageBar,
    openHome,
    openFromKept,
    navigateToLoginScreen,
  ]);

  return { fetchData, navigateToHomePage, navigateToLoginScreen };
}

// The signed-in start's loading travels with the home screen's code (the service worker keeps
// both), not with the first load of the sign-in screen.
const loadingOfTheStart = () => import("../../methods/kept_start");

// An account without a residence cannot be shown: treat it like a residence that is missing.
function requireResidence(user: UserClass | null): DocumentReference {
  if (!user?.residence) throw new Error("Residence could not be found");
  return user.residence;
}
