/*
 * Tests the student management menu: the order of its entries, the page an entry opens with the
 * way back, and the notice when there are no pending students to show. The tests mount the menu as
 * a coordinator and go by visible text and headings; the last group first removes
 * pre-registrations from the seeded store.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { StudentManagementMenuPage } from "./student_management_menu_page";
import { NUMBERS, openAsCoordinator } from "../../../../test_support/app/student_test_fixture";

describe("StudentManagementMenuPage", () => {
  // The menu acts on the position of an entry, so a changed order would open the wrong page.
  test("lists its five entries in order, then the insights", async () => {
    await openAsCoordinator(() => <StudentManagementMenuPage />);
    const menu = await screen.findByRole("list", { name: "Student management" });
    expect(
      within(menu)
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual([
      "View All Active Students",
      "Add New Student",
      "Remove Active Student",
      "View All Pending Students",
      "Remove Pending Student",
      "View Insights",
    ]);
  });

  // A row pairs the entry tapped with the heading of the page it opens.
  test.each([
    ["View All Active Students", "All Active Students"],
    ["Add New Student", "Add Student"],
    ["Remove Active Student", "Select a student to remove"],
  ])("%s opens %s on top; the back arrow returns to the menu", async (entry, title) => {
    await openAsCoordinator(() => <StudentManagementMenuPage />);
    fireEvent.click(await screen.findByText(entry));
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Student Management" })).toBeTruthy();
  });

  test.each([
    ["View All Pending Students", "Failed to load all pending students. Please try again"],
    ["Remove Pending Student", "Failed to load all students. Please try again"],
  ])(
    "%s with no pre-registration at all shows %j and stays on the menu",
    async (entry, message) => {
      await openAsCoordinator(
        () => <StudentManagementMenuPage />,
        async (store) => {
          for (const doc of await store.list("studentResidenceList")) {
            // One pre-registration of another residence is kept, so the notice must appear
            // although the store's list is not empty.
            if (doc.data.StudentNumber !== NUMBERS.otherResidencePending) {
              await store.delete(doc.reference);
            }
          }
        },
      );
      fireEvent.click(await screen.findByText(entry));
      // The menu shows this text when loading throws, so an empty residence has to count as a
      // failed load, not as an empty list.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText("No students have been registered for this residence")).toBeNull();
      expect(screen.getByRole("heading", { name: "Student Management" })).toBeTruthy();
      // The overlay raised for the load must be gone after the failure too, or the menu would stay
      // covered.
      expect(screen.queryByTestId("loading-overlay")).toBeNull();
    },
  );
});
