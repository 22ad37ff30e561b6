/*
 * Draws the form's date and time inputs from one table, whose rows name a controller and a picker
 * method of the page state. Rendering looks both up by those names, so a renamed state member must
 * be renamed in the table too. The fields are read-only: a tap starts the picker, and the text
 * shown comes from the controller.
 */
import type { ReactNode } from "react";
import type { Validator } from "../../platform/form/form_controller";
import { InputTextField } from "../../widgets/input_text_field";
import type { AddEventPageState } from "./add_event_state";

/**
 * Builds a validator that returns the message for empty text and undefined for anything else. It
 * doesn't compare fields, so an end before the start passes here.
 */
const required =
  (message: string): Validator =>
  (text) =>
    text ? undefined : message;

// Label, hint, validator message and picker of each field, top to bottom.
const FIELDS = [
  {
    controller: "startDate",
    label: "Event Starting Date",
    hint: "Select Event Start Date",
    message: "Please select a valid event starting date",
    pick: "selectStartingDate",
  },
  {
    controller: "startTime",
    label: "Event Starting Time",
    hint: "Select Event Start Time",
    message: "Please select a valid event starting time",
    pick: "selectStartingTime",
  },
  {
    controller: "endDate",
    label: "Event Ending Date",
    hint: "Select Event End Date",
    message: "Please select a valid event ending date",
    pick: "selectEndingDate",
  },
  {
    controller: "endTime",
    label: "Event End Time",
    hint: "Select Event End Time",
    message: "Please select a valid event ending time",
    pick: "selectEndingTime",
  },
] as const;

/** EventTimingFields are the four read-only date and time fields; a tap opens their picker. */
export function EventTimingFields({ state }: { state: AddEventPageState }): ReactNode {
  // The picker is called as a member of the state, which keeps its `this`; `void` drops the
  // result, so nothing here waits for the picker to close.
  return FIELDS.map((field) => (
    <InputTextField
      key={field.controller}
      controller={state.controllers[field.controller]}
      label={field.label}
      hint={field.hint}
      readOnly
      onTap={() => void state[field.pick]()}
      maxLines={1}
      validator={required(field.message)}
      keyboardType="text"
    />
  ));
}
