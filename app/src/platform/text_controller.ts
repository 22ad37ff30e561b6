import { useState, useSyncExternalStore } from "react";

/**
 * TextController holds the text of one entry field. The screen that owns it reads and clears
 * the text; fields bound to it show it and write what is typed. It outlives the fields, so the
 * text survives redraws and a dialog closing.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  /** constructor starts with the given text (empty by default). */
  constructor(text = "") {
    this.value = text;
  }

  /** text is the current entry text. */
  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  /** clear empties the text. */
  clear(): void {
    this.text = "";
  }

  /** addListener calls `listener` after every change of the text. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** removeListener stops calling `listener`. */
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/** useTextController makes one controller for the lifetime of the calling component. */
export function useTextController(initialText = ""): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}

/** useControllerText returns the controller's text and redraws the caller when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}
