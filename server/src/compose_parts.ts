import { authParts } from "./http/auth_routes";
import { logoRoute } from "./http/logo_route";
import type { ComposeParts } from "./http/start";
import { createRulesGate } from "./rules/rules_gate";

/** composeParts wires what stands on the engine: the gate, who calls, and extra routes. */
export const composeParts: ComposeParts = (engine, settings) => {
  const auth = authParts(engine, settings);
  return {
    gate: createRulesGate(engine, undefined, auth.hooks),
    resolveCaller: auth.resolveCaller,
    plugins: [...auth.plugins, logoRoute(engine)],
  };
};
