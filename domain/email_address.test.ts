/*
 * Runs the shared case tables through isValidEmailAddress, which must answer exactly true or
 * false; the addresses of the last table go through normalizeEmail first, so they need to be valid
 * only once trimmed and lower-cased.
 */
import { describe, expect, test } from "vitest";
import { isValidEmailAddress, normalizeEmail } from "./email_address";
import {
  INVALID_EMAIL_CASES,
  SURROUNDING_SPACE_CASES,
  VALID_EMAIL_CASES,
} from "../test_support/email_address_cases";

describe("isValidEmailAddress accepts", () => {
  test.each(VALID_EMAIL_CASES)("%s: %s", (_name, address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });
});

describe("isValidEmailAddress refuses", () => {
  test.each(INVALID_EMAIL_CASES)("%s: %j", (_name, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });
});

test.each(SURROUNDING_SPACE_CASES)("%j is a valid address once normalized", (address) => {
  expect(isValidEmailAddress(normalizeEmail(address))).toBe(true);
});
