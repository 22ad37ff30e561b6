import { createContext, useContext, type ReactNode } from "react";
import type { DocumentStore } from "../platform/document_store";
import { EventProvider } from "./event_provider";
import { ParticipationProvider } from "./participation_provider";
import { ResidenceProvider } from "./residence_provider";
import { StudentTypeProvider } from "./student_type_provider";
import { ThemeProvider } from "./theme_provider";
import { UserProvider } from "./user_provider";

/** Providers are the six state holders that every screen shares. */
export interface Providers {
  userProvider: UserProvider;
  eventProvider: EventProvider;
  studentTypeProvider: StudentTypeProvider;
  participationProvider: ParticipationProvider;
  residenceProvider: ResidenceProvider;
  themeProvider: ThemeProvider;
}

/** createProviders makes the six holders, once for the whole app, in start-up order. */
export function createProviders(store: DocumentStore): Providers {
  const userProvider = new UserProvider(store);
  const eventProvider = new EventProvider(store);
  const studentTypeProvider = new StudentTypeProvider(store);
  const participationProvider = new ParticipationProvider(
    store,
    () => eventProvider.events,
    () => (userProvider.hasUser ? (userProvider.user?.residence ?? null) : null),
  );
  const residenceProvider = new ResidenceProvider(store);
  const themeProvider = new ThemeProvider();
  return {
    userProvider,
    eventProvider,
    studentTypeProvider,
    participationProvider,
    residenceProvider,
    themeProvider,
  };
}

const ProvidersContext = createContext<Providers | null>(null);

/** AppProviders hands the six holders to every screen below it. */
export function AppProviders({
  providers,
  children,
}: {
  providers: Providers;
  children: ReactNode;
}) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

/** useProviders returns the six shared holders; it takes them without observing any. */
export function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error("useProviders is used outside AppProviders");
  return providers;
}
