/*
 * Follows a check-in through the feed on the open live code screen: a scan on another phone brings
 * a row, and the row's Undo asks before it sends its command. In the first test the command
 * reaches the server and the stored attendance is read back. In the second a stub refuses it, so
 * only the screen's answer is tested.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, test, vi } from "vitest";
import { RemoteError } from "../../../../../protocol/errors";
import {
  openLiveScreen,
  scanElsewhere,
  shownCode,
} from "../../../../../test_support/app/qr_generator_test_fixture";
import { UNDONE_TEXT } from "./use_feed_actions";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

test("a check-in elsewhere shows in the feed under the code; Undo asks, then sends one request", async () => {
  const { world } = await openLiveScreen();
  expect(await screen.findByText("Attendees: 0")).toBeTruthy();
  await scanElsewhere(world, await shownCode(), world.student);

  const checkIns = await screen.findByRole("list", { name: "Check-ins" });
  await waitFor(() => expect(within(checkIns).getAllByRole("listitem")).toHaveLength(1));
  expect(screen.getByText("Attendees: 1")).toBeTruthy();
  // The expected name is read from the stored student, so it holds whatever names the fixture
  // seeds.
  const student = (await world.store.get(world.student)).data!;
  expect(
    within(checkIns).getByText(`${String(student.Name)} ${String(student.Surname)}`),
  ).toBeTruthy();

  const undone = () =>
    world.store.calls.filter((call) => call.operation === "undo-check-in").length;
  // The pattern finds the row's button, whose name goes on after "Undo". The plain string used for
  // the dialog must match the whole name, so it cannot hit the row's button.
  await userEvent.click(within(checkIns).getByRole("button", { name: /^Undo / }));
  expect(await screen.findByText("Undo check-in")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "Undo" }));
  expect(await screen.findByText(UNDONE_TEXT)).toBeTruthy();
  expect(undone()).toBe(1);
  // The server took the attendance back.
  expect(await world.seed.list("participation")).toEqual([]);
});

test("a refused undo says why and the check-in stays", async () => {
  const { world } = await openLiveScreen();
  await scanElsewhere(world, await shownCode(), world.student);
  const checkIns = await screen.findByRole("list", { name: "Check-ins" });
  // The same text is thrown by the stub and looked for on the screen, so the refusal must be shown
  // word for word.
  const text =
    "This check-in is more than 2 minutes old. Remove it from the participation list instead.";
  // The server refuses an undo after two minutes; the test cannot wait that long.
  world.store.commandStubs["undo-check-in"] = async () => {
    throw new RemoteError("failed-precondition", text);
  };
  await userEvent.click(await within(checkIns).findByRole("button", { name: /^Undo / }));
  await userEvent.click(await screen.findByRole("button", { name: "Undo" }));
  expect(await screen.findByText(text)).toBeTruthy();
  // The row is taken away by no local guess: after a refusal it is still there.
  expect(within(checkIns).getAllByRole("listitem")).toHaveLength(1);
});
