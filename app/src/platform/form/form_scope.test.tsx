import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test } from "vitest";
import { FormController } from "./form_controller";
import { Form, useFormField } from "./form_scope";

function RequiredField(): ReactNode {
  const message = useFormField(
    (text) => (text ? undefined : "Needed"),
    () => "",
  );
  return <p>{message ?? "field"}</p>;
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

test("a field takes part in its form's check from the moment it is drawn", async () => {
  const controller = new FormController();
  const container = document.createElement("div");
  document.body.append(container);
  // Drawn by an update outside any event, as a screen that appears once its code has loaded:
  // the check runs right after the field reaches the page, as a quick tap would.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const root = createRoot(container);
  const checkedOnceDrawn = new Promise<boolean>((resolve) => {
    new MutationObserver((_, observer) => {
      observer.disconnect();
      resolve(controller.validate());
    }).observe(container, { childList: true, subtree: true });
  });
  root.render(
    <Form controller={controller}>
      <RequiredField />
    </Form>,
  );
  expect(await checkedOnceDrawn).toBe(false);
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => {});
  expect(container.textContent).toBe("Needed");
  act(() => root.unmount());
  container.remove();
});
