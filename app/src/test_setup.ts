import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { loadRouteTable, registerRouteTable } from "./pages/routes";

// Screens load through several awaited store calls; on a busy machine one second is not enough.
configure({ asyncUtilTimeout: 5000 });

// The screens are imported inside each test file's own module graph, after its module stand-ins
// (vi.mock) are in place; importing them here would bypass those.
registerRouteTable(() => import("./pages/route_table").then((module) => module.routeTable));
beforeAll(loadRouteTable);

afterEach(() => {
  cleanup();
});
