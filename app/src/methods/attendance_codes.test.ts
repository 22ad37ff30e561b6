/*
 * Checks that attendance codes are evenly drawn from the alphabet and stored with the right
 * fields. The generator is tested for length, for the bytes it discards and for how often each
 * character comes up. The byte test swaps the platform's random generator for fixed bytes, while
 * the others draw real ones. Storing is tested against a new in-memory store, by reading the
 * document back through the returned reference.
 */
import { describe, expect, test, vi } from "vitest";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { addAttendanceCode, CODE_ALPHABET, getRandomString } from "./attendance_codes";

describe("getRandomString", () => {
  test("the alphabet has 62 distinct characters", () => {
    expect(new Set(CODE_ALPHABET).size).toBe(62);
    expect(CODE_ALPHABET).toHaveLength(62);
  });

  test.each([10, 1, 37])("gives %i characters, all from the alphabet", (length) => {
    const text = getRandomString(length);
    expect(text).toHaveLength(length);
    expect([...text].every((ch) => CODE_ALPHABET.includes(ch))).toBe(true);
  });

  test.each([0, -3])("gives an empty text for %i", (length) => {
    expect(getRandomString(length)).toBe("");
  });

  test("throws away bytes from 248 up, so the last characters are not favoured", () => {
    // 247 → the last character; 248..255 would wrap onto the first eight if kept.
    const spy = vi
      .spyOn(crypto, "getRandomValues")
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        bytes.fill(255);
        // For two characters the buffer is 16 bytes, so indexes 3 and 5 exist. The 255s are
        // skipped, 247 gives 247 % 62 = 61, the last character, and 0 gives the first, which ends
        // the draw.
        bytes[3] = 247;
        bytes[5] = 0;
        return array;
      });
    try {
      expect(getRandomString(2)).toBe(`${CODE_ALPHABET[247 % 62]}${CODE_ALPHABET[0]}`);
    } finally {
      // Restored even when the expectation fails, or the frequency test below would draw from
      // these fixed bytes.
      spy.mockRestore();
    }
  });

  test("every character is about equally likely", () => {
    const counts = new Map<string, number>();
    // Twice this length is 124,000 bytes, so this draw also needs the 65,536 cap, without which
    // getRandomValues throws.
    const text = getRandomString(62_000);
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // A character that was never drawn has no entry in the map, so the loop below would miss it.
    expect(counts.size).toBe(62);
    // Expected 1000 each; ±25 % is far beyond chance for a uniform draw.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(750);
      expect(count).toBeLessThan(1250);
    }
  });
});

describe("addAttendanceCode", () => {
  test("adds exactly the four keys and returns the code with its reference", async () => {
    const store = new MemoryDocumentStore();
    const event = store.doc("events", "e1");
    const before = Date.now();
    const code = await addAttendanceCode(store, event);
    const stored = await store.get(code.reference!);
    expect(Object.keys(stored.data!).sort()).toEqual(
      ["Code", "DateCreated", "EventReference", "isScanned"].sort(),
    );
    expect(stored.data!.Code).toBe(code.code);
    expect(code.code).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(code.isScanned).toBe(false);
    expect(code.eventReference.isEqual(event)).toBe(true);
    expect((stored.data!.DateCreated as Date).getTime()).toBeGreaterThanOrEqual(before);
  });
});
