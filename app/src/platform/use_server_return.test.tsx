/*
 * Mounts a component that draws nothing and only calls the hook, with a real ServerReach handed
 * down through ServicesProvider. Losses and returns are made by hand with lost() and answered(),
 * and two spies show which reload ran.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { ServerReach } from "./server_reach";
import { ServicesProvider, type Services } from "./services";
import { useServerReturn } from "./use_server_return";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Reloading({ reload }: { reload: () => void }) {
  useServerReturn(reload);
  return null;
}

function servicesWith(reach: ServerReach): Services {
  return {
    store: new MemoryDocumentStore(),
    auth: {} as Services["auth"],
    config: { supportEmail: "help@tavelo.test" },
    reach,
  };
}

describe("useServerReturn", () => {
  test("runs the newest reload once per return of the server, and none after unmounting", () => {
    // The lost server's probes wait on timers that never need to run here.
    vi.useFakeTimers();
    const reach = new ServerReach({ window: undefined, probe: () => Promise.resolve(false) });
    const first = vi.fn();
    const second = vi.fn();
    const screen = (reload: () => void) => (
      <ServicesProvider services={servicesWith(reach)}>
        <Reloading reload={reload} />
      </ServicesProvider>
    );
    const shown = render(screen(first));
    // Answers while the server was never lost are no return.
    reach.answered();
    expect(first).not.toHaveBeenCalled();

    // The services object is new but the reach in it is the same, so the effect does not run
    // again; only the remembered callback moves from `first` to `second`.
    shown.rerender(screen(second));
    reach.lost();
    // answered() calls its listeners synchronously, so nothing has to be awaited.
    reach.answered();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    shown.unmount();
    reach.lost();
    reach.answered();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
