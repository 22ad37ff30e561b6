import type { FastifyPluginAsync } from "fastify";

/** READY_PATH answers whether this process takes new work; /healthz only says it is alive. */
const READY_PATH = "/readyz";

/** Readiness is whether the process is stopping; a load balancer stops sending work when so. */
export interface Readiness {
  stopping: boolean;
}

/** readinessRoute answers 200 while the process runs and 503 from the moment it starts stopping. */
export function readinessRoute(readiness: Readiness): FastifyPluginAsync {
  return async (app) => {
    app.get(READY_PATH, async (_request, reply) => {
      if (readiness.stopping) return reply.code(503).send({ ready: false });
      return { ready: true };
    });
  };
}
