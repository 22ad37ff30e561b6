/*
 * Renders the cover inside a services provider and checks that its content is hidden while the
 * live connection is down. A test keeps the ConnectionStatus that it hands to the store, so later
 * `set` calls drive the cover already on screen. Visibility is judged by walking the DOM, because
 * covered content stays mounted and a plain text query would still find it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ConnectionStatus } from "../platform/connection_status";
import { MemoryAuthService } from "../../../test_support/app/memory_auth_service";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { ServicesProvider, type Services } from "../platform/services";
import { RECONNECTING_TEXT, ReconnectingCover } from "./reconnecting_cover";

// Both tests draw "the code"; a tree left over from the first would make `getByText` find two
// matches and throw.
afterEach(cleanup);

/** shown tells whether the text is drawn: no hidden or aria-hidden box around it. */
function shown(text: string): boolean {
  // The climb is needed because aria-hidden sits on a wrapper, not on the text's own element. Text
  // that is missing altogether makes `getByText` throw instead of counting as hidden.
  for (let el: Element | null = screen.getByText(text); el; el = el.parentElement) {
    if (getComputedStyle(el).visibility === "hidden" || el.getAttribute("aria-hidden"))
      return false;
  }
  return true;
}

function renderCover(status?: ConnectionStatus) {
  const store = new MemoryDocumentStore();
  // `Object.assign` adds the status to the same store object, so `auth` and `store` still share
  // one instance.
  const services: Services = {
    store: status ? Object.assign(store, { connectionStatus: status }) : store,
    auth: new MemoryAuthService(store),
    config: { supportEmail: "support@tavelo.test" },
  };
  render(
    <ServicesProvider services={services}>
      <ReconnectingCover>
        <p>the code</p>
      </ReconnectingCover>
    </ServicesProvider>,
  );
}

test("while the connection is down the content is hidden behind Reconnecting…, and comes back by itself", () => {
  const status = new ConnectionStatus();
  status.set("open");
  renderCover(status);
  expect(shown("the code")).toBe(true);
  expect(screen.queryByText(RECONNECTING_TEXT)).toBeNull();

  // `act` flushes the re-render that the status change causes before the assertions read the DOM.
  act(() => status.set("reconnecting"));
  expect(screen.getByRole("status").textContent).toBe("Reconnecting…");
  expect(shown("the code")).toBe(false);

  act(() => status.set("open"));
  expect(screen.queryByRole("status")).toBeNull();
  expect(shown("the code")).toBe(true);
});

test("a store without a live connection never covers anything", () => {
  renderCover();
  expect(shown("the code")).toBe(true);
  expect(screen.queryByRole("status")).toBeNull();
});
