import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load through several awaited store calls; on a busy machine one second is not enough.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
