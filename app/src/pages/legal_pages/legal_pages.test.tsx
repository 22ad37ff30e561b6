/*
 * Runs the same two checks against both legal screens: the text that is shown, and the way back to
 * the screen that opened it. Each row of the table gives a page with its expected first line, last
 * line and section count, so an edit to a text that moves any of these must change its row too.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { ReactNode } from "react";
import { renderScreen, TEST_SUPPORT_EMAIL } from "../../../../test_support/app/app_test_harness";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { PrivacyPolicyPage } from "./privacy_policy_page";
import { TermsAndCondidtionsPage } from "./terms_and_conditions_page";

/**
 * The navigator comes from a hook, so the push has to start inside a rendered component. The
 * promise of the push is dropped, as the test does not use its result.
 */
function Opener({ page }: { page: () => ReactNode }): ReactNode {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push({ kind: "page", render: page })}>open</button>;
}

/**
 * A space must follow the first dot: "7. Sharing" matches, "7.1 Sharing" does not.
 */
const numberedHeading = /^\d+\. \S/;

describe.each([
  {
    title: "Privacy Policy",
    page: () => <PrivacyPolicyPage />,
    first: "Effective date: 2024-01-15",
    last: "This Privacy Policy was created on 2024-01-15.",
    sections: 21,
  },
  {
    title: "Terms and Conditions",
    page: () => <TermsAndCondidtionsPage />,
    first: "Last updated: 2024-01-15",
    last: "These Terms of Service were created on 2024-01-15.",
    sections: 22,
  },
])("$title", ({ title, page, first, last, sections }) => {
  test(`shows its text: first and last lines, ${sections} sections in order, the support e-mail`, () => {
    renderScreen(page);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // The scrolling text is a named region that the keyboard can reach.
    const region = screen.getByRole("region", { name: title });
    expect(region.tabIndex).toBe(0);
    expect(region.contains(screen.getByTestId("legal-text"))).toBe(true);
    const lines = screen.getByTestId("legal-text").textContent!.split("\n");
    expect(lines[0]).toBe(first);
    expect(lines.at(-1)).toBe(last);
    const numbers = lines
      .filter((line) => numberedHeading.test(line))
      .map((line) => parseInt(line));
    // For 21 sections this must be exactly 1 to 21, so a gap, a repeat or a swap fails.
    expect(numbers).toEqual(Array.from({ length: sections }, (_, i) => i + 1));
    // Each heading stands alone, with an empty line on either side.
    for (const [index, line] of lines.entries()) {
      if (numberedHeading.test(line)) {
        expect([lines[index - 1], lines[index + 1]]).toEqual(["", ""]);
      }
    }
    // The contact section must carry the highest number; findIndex gives -1 when that heading is
    // absent, which the next check rejects.
    const contact = lines.findIndex((line) => line === `${sections}. Contact Us`);
    expect(contact).toBeGreaterThan(0);
    expect(lines.slice(contact).join("\n")).toContain(TEST_SUPPORT_EMAIL);
  });

  test("the back arrow returns to the screen that opened it", () => {
    renderScreen(() => <Opener page={page} />);
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("heading", { name: title })).toBeNull();
    expect(screen.getByText("open")).toBeTruthy();
  });
});
