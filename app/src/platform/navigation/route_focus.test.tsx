/*
 * Mounts a navigation host on a DOM and checks where focus lands, what the document and dialogs
 * are called, and which page role queries can find. `Screen` stores its navigator in a module
 * variable on each render, so a test has to mount first and can then pop or open routes from
 * outside React. Focus moves in an animation frame after the commit, so the focus checks poll with
 * `waitFor` instead of reading at once.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { useNavigator } from "./navigation_context";
import { NavigationHost } from "./navigation_host";
import type { Navigator, RouteSpec } from "./route";
import { showDialog } from "./show_dialog";

let navigator: Navigator;

function Screen({ title, opens }: { title: string; opens?: () => RouteSpec }): ReactNode {
  navigator = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <input aria-label={`${title} field`} />
      {opens && <button onClick={() => void navigator.push(opens())}>Open from {title}</button>}
    </div>
  );
}

function Question(): ReactNode {
  const nav = useNavigator();
  return (
    <div>
      <h2>Remove participation</h2>
      <button onClick={() => nav.pop()}>No</button>
    </div>
  );
}

const page = (title: string, opens?: () => RouteSpec): RouteSpec => ({
  kind: "page",
  name: title,
  render: () => <Screen title={title} opens={opens} />,
});

const details = page("Details");

function mount(initial: RouteSpec) {
  return render(<NavigationHost initialRoute={initial} historyIntegration={false} />);
}

describe("focus and names of routes", () => {
  test("a page that opens takes focus at its title and names the document", async () => {
    mount(page("Events", () => details));
    // An exact match on "Events" means the title has focus: the text of the whole page would also
    // contain the button's "Open from Events".
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Events"));
    expect(document.title).toBe("Events – Tavelo");
    await userEvent.setup().click(screen.getByRole("button", { name: "Open from Events" }));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Details"));
    // Details has no button, so its page element could read "Details" as well; the tag name tells
    // the title from the page.
    expect(document.activeElement?.tagName).toBe("H1");
    expect(document.title).toBe("Details – Tavelo");
  });

  test("closing a page gives focus back to the control that opened it", async () => {
    mount(page("Events", () => details));
    // The element is kept to compare identity later, which holds only if the covered page stays
    // mounted.
    const opener = screen.getByRole("button", { name: "Open from Events" });
    await userEvent.setup().click(opener);
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Details"));
    // The pop comes from outside any React event, so `act` flushes the stack change and its
    // effects.
    act(() => navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(document.title).toBe("Events – Tavelo");
  });

  test("a dialog is named by its title and gives focus back to its opener", async () => {
    mount(page("Participants"));
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Participants field" });
    // No button opens this dialog, so the clicked field is what the page remembers as the opener.
    await user.click(field);
    act(() => void showDialog(navigator, () => <Question />));
    await screen.findByText("Remove participation");
    console.log(
      "DBG",
      document.querySelector("[role=dialog]")?.outerHTML.slice(0, 400),
      document.querySelector("h2")?.outerHTML,
    );
    // The name comes from the h2 in `Question`, linked through `aria-labelledby`.
    const named = await screen.findByRole("dialog", { name: "Remove participation" });
    expect(named).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  test("each page is a main landmark; only the top one is exposed", async () => {
    mount(page("Events", () => details));
    await userEvent.setup().click(screen.getByRole("button", { name: "Open from Events" }));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Details"));
    // Role queries skip elements hidden from the accessibility tree, so a covered page that was
    // still exposed would make this two.
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(screen.getByRole("main").textContent).toContain("Details");
  });
});
