import { AUTH_CODES } from "../../../protocol/auth_api";
import { AuthError } from "../platform/auth_service";
import { isUnreachable } from "../platform/keeping_store";
import type { KeptRecord } from "../platform/kept_answers";
import type { Services, StartCache } from "../platform/services";
import type { Providers } from "../providers/app_providers";
import { loadSignedInData, type StartLoads, type StartLookup } from "./start_loading";

/**
 * paintFromKept fills the holders from what the phone kept of its last start, with no request:
 * the same loads as a start, answered from the kept answers. It fails when something a screen
 * needs was not kept; the caller then starts from the server.
 */
export async function paintFromKept(
  holders: Providers,
  cache: StartCache,
  record: KeptRecord,
): Promise<void> {
  const { store } = cache;
  store.replayFrom(record.answers);
  store.replaying = true;
  try {
    await (
      await loadSignedInData(holders, record.lookup)
    ).residenceLoaded;
  } finally {
    store.replaying = false;
  }
}

/**
 * loadAndKeep runs a start's loads against the server and keeps their answers on the phone,
 * for the next start. It resolves like loadSignedInData.
 */
export async function loadAndKeep(
  holders: Providers,
  services: Services,
  lookup: StartLookup,
): Promise<StartLoads> {
  const cache = services.startCache;
  if (!cache) return loadSignedInData(holders, lookup);
  const { store } = cache;
  store.answers = {};
  store.keeping = true;
  let residenceLoaded: Promise<void>;
  try {
    ({ residenceLoaded } = await loadSignedInData(holders, lookup));
  } finally {
    // Reads started meanwhile (the residence, the residence's users) still note their answers.
    store.keeping = false;
  }
  const answers = store.answers;
  const user = services.auth.currentUser;
  residenceLoaded
    .then(async () => {
      if (!user) return;
      // The residence's users load alongside; a coordinator's lists need them offline too.
      await holders.userProvider.ensureUsers().catch(() => undefined);
      await cache.kept.save({
        savedAt: new Date().toISOString(),
        user,
        lookup: { studentNumber: lookup.studentNumber, email: lookup.email },
        config: { supportEmail: services.config.supportEmail },
        answers,
      });
    })
    .catch(() => undefined);
  void residenceLoaded.then(
    () => services.reach?.markLoaded(),
    () => undefined,
  );
  return { residenceLoaded };
}

/** RefreshOutcome is how a refresh from the server ended. */
export type RefreshOutcome = "refreshed" | "unreachable" | "signedOut";

/**
 * refreshFromServer reloads the holders after a start from kept data, or when the server is
 * back after a loss: it asks who is signed in, then runs the start's loads again and keeps
 * their answers. "unreachable" leaves the holders as they were (the ServerReach will say when
 * to try again); "signedOut" means the session ended meanwhile, and what was kept is cleared.
 * Any other failure (the account is gone) is raised with its text, as a start would show it.
 */
export async function refreshFromServer(
  holders: Providers,
  services: Services,
): Promise<RefreshOutcome> {
  const remembered = services.startCache?.kept.record;
  try {
    await services.auth.init();
  } catch (failure) {
    if (failure instanceof AuthError && failure.code === AUTH_CODES.networkRequestFailed) {
      services.reach?.lost();
      return "unreachable";
    }
    throw failure;
  }
  const user = services.auth.currentUser;
  if (!user || (remembered && remembered.user.uid !== user.uid)) {
    await services.startCache?.kept.clear();
    return "signedOut";
  }
  // As a start from the app shell would: by the signed-in e-mail.
  const lookup = { email: user.email };
  try {
    await (
      await loadAndKeep(holders, services, lookup)
    ).residenceLoaded;
  } catch (failure) {
    if (isUnreachable(failure)) return "unreachable";
    throw failure;
  }
  holders.themeProvider.updateThemeFromResidence(holders.residenceProvider);
  return "refreshed";
}
