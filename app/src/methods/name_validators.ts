import type { Validator } from "../platform/form/form_controller";

/** nameValidator accepts any name that is not empty (the text is not trimmed for the test). */
export const nameValidator: Validator = (text) =>
  text ? undefined : "Please enter a valid name number";

/** surnameValidator accepts any surname that is not empty. */
export const surnameValidator: Validator = (text) =>
  text ? undefined : "Please enter a valid surname";
