/*
 * Runs HomePage against a seeded server and checks its bottom tab bar. homeFor signs a student in
 * and loads the user and the residence before it renders, since the page reads both from the
 * shared holders. The tests then click tabs and look at labels, headings, colours and the
 * current-page mark. A replacement Events page numbers its builds, which shows whether React kept
 * a page or made a new one; that counter is shared by the tests and set back before each.
 */
import { fireEvent, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { renderServerScreen } from "../../../../test_support/app/app_test_harness";
import { startServerBackedApp } from "../../../../test_support/server_backed_app";
import { createProviders, type Providers } from "../../providers/app_providers";
import { OAKWOOD_PRIMARY, seedResidence } from "../../../../test_support/app/start_up_fixture";
import { HomePage } from "./home_page";
import type * as EventsPageModule from "../event_page/events_page";

// The Events tab's page counts its builds and keeps a filter of its own, like the real list.
const eventsBuilds = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, and vi.hoisted lifts the counter with it, so the
// factory can refer to it.
vi.mock("../event_page/events_page", async (importOriginal) => {
  const original = await importOriginal<typeof EventsPageModule>();
  function EventsPage(): ReactNode {
    const [filter, setFilter] = useState("Upcoming");
    // The initialiser runs once per mount, so a re-render, such as one from the filter button,
    // keeps the number.
    const [build] = useState(() => ++eventsBuilds.count);
    return (
      <div>
        <h1>Events</h1>
        <span>{`build ${build}, filter ${filter}`}</span>
        <button onClick={() => setFilter("Completed")}>Completed</button>
      </div>
    );
  }
  // The module's other exports stay real; EventsPage alone is replaced.
  return { ...original, EventsPage };
});

async function homeFor(student: "thandi" | "sipho"): Promise<Providers> {
  const server = await startServerBackedApp();
  await seedResidence(server.seed);
  const phone = server.phone();
  await phone.signInAs(student);
  const { store, auth } = phone;
  const providers = createProviders(store);
  // HomePage picks its tab set on its first render and treats a missing user as a student, so a
  // coordinator loaded later would be stuck with four tabs.
  await providers.userProvider.fetchUserByEmail(`${student}@example.com`);
  await providers.residenceProvider.fetchResidence(store.doc("residences", "oakwood"));
  renderServerScreen(() => <HomePage />, { server, store, auth, providers });
  return providers;
}

// The tab pages carry buttons of their own; only the bottom bar's count as tabs.
function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".MuiBottomNavigationAction-root"));
}

function tabLabels(): string[] {
  return tabButtons().map((button) => button.textContent ?? "");
}

beforeEach(() => {
  // Without this, "build 1" would hold or fail depending on which tests ran before.
  eventsBuilds.count = 0;
});

describe("HomePage", () => {
  test.each([
    {
      role: "a student",
      who: "thandi" as const,
      labels: ["Event History", "Scanner", "Events", "Profile"],
      scannerIndex: 1,
    },
    {
      role: "a coordinator",
      who: "sipho" as const,
      labels: ["Event History", "Student Management", "Scanner", "Events", "Profile"],
      scannerIndex: 2,
    },
  ])(
    "$role gets its own tabs, with the Scanner at index $scannerIndex",
    async ({ who, labels, scannerIndex }) => {
      await homeFor(who);
      const bar = tabButtons();
      expect(tabLabels()).toEqual(labels);
      // Opens on the first tab.
      expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
      fireEvent.click(bar[scannerIndex]!);
      expect(screen.getByRole("heading", { name: "Scanner" })).toBeTruthy();
      // The first page must be gone, not merely covered: one tab's page exists at a time.
      expect(screen.queryByRole("heading", { name: "Participation" })).toBeNull();
    },
  );

  test("the selected tab takes the residence's primary colour; the others stay black", async () => {
    await homeFor("thandi");
    const [history, scanner] = tabButtons();
    // Computed styles report an opaque colour as rgb: "rgba(1, 2, 3, 1)" becomes "rgb(1, 2, 3)".
    // The match also needs the contrast shading to leave this colour unchanged.
    expect(getComputedStyle(history!).color).toBe(
      OAKWOOD_PRIMARY.replace(", 1)", ")").replace("rgba", "rgb"),
    );
    expect(getComputedStyle(scanner!).color).toBe("rgb(0, 0, 0)");
  });

  test("a tab's page is built afresh when re-selected after another tab, not when tapped again", async () => {
    await homeFor("thandi");
    fireEvent.click(screen.getByRole("button", { name: "Events" }));
    fireEvent.click(screen.getByRole("button", { name: "Completed" }));
    expect(screen.getByText("build 1, filter Completed")).toBeTruthy();
    // Selecting the index already selected leaves the page's key as it was, so the filter
    // survives.
    fireEvent.click(screen.getByRole("button", { name: "Events" }));
    expect(screen.getByText("build 1, filter Completed")).toBeTruthy();

    // Leaving changes the key and discards the page, so coming back mounts build 2 with the
    // starting filter.
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    fireEvent.click(screen.getByRole("button", { name: "Events" }));
    expect(screen.getByText("build 2, filter Upcoming")).toBeTruthy();
  });
});

describe("HomePage tab bar for assistive technology", () => {
  test("the tabs are a navigation landmark and the selected one is the current page", async () => {
    await homeFor("thandi");
    const nav = screen.getByRole("navigation", { name: "Main" });
    // A function, so that the marks are read again after the click; the array also shows that
    // exactly one tab carries the mark.
    const current = () =>
      tabButtons()
        .filter((tab) => tab.getAttribute("aria-current") === "page")
        .map((tab) => tab.textContent);
    expect(nav.contains(tabButtons()[0]!)).toBe(true);
    expect(current()).toEqual(["Event History"]);
    fireEvent.click(screen.getByRole("button", { name: "Events" }));
    expect(current()).toEqual(["Events"]);
  });
});
