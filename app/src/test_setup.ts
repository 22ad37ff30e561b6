import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens after the start screen load their code on demand; the first such import in a test
// file takes longer than Testing Library's default wait of one second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
