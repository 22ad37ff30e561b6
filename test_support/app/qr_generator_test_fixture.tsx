import { screen, waitFor } from "@testing-library/react";
import { useEffect, useRef, type ReactNode } from "react";
import { renderServerScreen, type ServerTestApp } from "./app_test_harness";
import type { Event } from "../../app/src/classes/event";
import {
  COORDINATOR_NUMBER,
  seedAttendanceWorld,
  type AttendanceWorld,
} from "./attendance_test_fixture";
import type { DocumentReference } from "../../app/src/platform/document_store";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { createProviders, type Providers } from "../../app/src/providers/app_providers";
import { NewestCodeListens } from "../newest_code_listens";
import type { RecordedStore } from "../recorded_store";
import { QRGeneratorPage } from "../../app/src/pages/home_page/qr_generator_page/qr_generator_page";

/** LiveScreen is the live code screen drawn for the fixture's event, signed in as coordinator. */
export interface LiveScreen extends ServerTestApp<RecordedStore> {
  world: AttendanceWorld;
  event: Event;
  /** listens brings about failed and slow newest-code listens. */
  listens: NewestCodeListens;
}

/** loadCoordinator fills the holders as the start screen would for the fixture's coordinator. */
async function loadCoordinator(world: AttendanceWorld): Promise<Providers> {
  const providers = createProviders(world.store);
  await providers.userProvider.fetchUserByStudentNumber(COORDINATOR_NUMBER);
  await providers.userProvider.fetchUsers(world.residence);
  await providers.eventProvider.fetchEvents(true, world.residence, "first_year");
  await providers.residenceProvider.fetchResidence(world.residence);
  return providers;
}

// The page the live code screen is opened from, as the event menu would open it.
function Opener({ event }: { event: Event }): ReactNode {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.push({ kind: "page", render: () => <QRGeneratorPage event={event} /> });
  }, [navigator, event]);
  return <p>Event menu</p>;
}

/**
 * openLiveScreen draws QRGeneratorPage for the event, opened over another page; `prepare` may
 * add codes or set up listen failures first.
 */
export async function openLiveScreen(
  prepare: (world: AttendanceWorld, listens: NewestCodeListens) => Promise<void> = async () => {},
): Promise<LiveScreen> {
  const world = await seedAttendanceWorld();
  await world.phone.signInAs(world.coordinator.id);
  const listens = new NewestCodeListens(world.store);
  await prepare(world, listens);
  const providers = await loadCoordinator(world);
  const event = providers.eventProvider.events[0]!;
  world.store.calls.length = 0;
  const { store, auth } = world.phone;
  const app = renderServerScreen(() => <Opener event={event} />, {
    server: world.server,
    store,
    auth,
    providers,
  });
  await screen.findByText("Braai");
  return { ...app, world, event, listens };
}

/** shownCode waits for a QR image and returns the code text it carries. */
export async function shownCode(): Promise<string> {
  const image = await screen.findByRole("img", { name: "QR code" });
  return image.dataset.code ?? "";
}

/** waitForShownCodeOtherThan waits until the QR image carries a code other than `previous`. */
export async function waitForShownCodeOtherThan(previous: string): Promise<string> {
  let code = "";
  await waitFor(() => {
    code = screen.getByRole("img", { name: "QR code" }).dataset.code ?? "";
    if (!code || code === previous) throw new Error(`still showing ${previous}`);
  });
  return code;
}

/** scanElsewhere records an attendance with the code from another phone, signed in as `as`. */
export async function scanElsewhere(
  world: AttendanceWorld,
  code: string,
  as: DocumentReference,
): Promise<void> {
  const other = world.server.phone();
  await other.signInAs(as.id);
  await other.store.command("check-in", {
    kind: "scan",
    attemptId: `elsewhere-${Math.random().toString(36).slice(2, 12)}`,
    code,
  });
}
