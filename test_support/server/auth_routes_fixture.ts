import Fastify, { type FastifyInstance } from "fastify";
import { createAuthService } from "../../server/src/auth/auth_service";
import { capturingMailer, movableClock, type CapturingMailer } from "./auth_test_fixture";
import type { DocumentEngine } from "../../server/src/store/engine";
import { authRoutes } from "../../server/src/http/auth_routes";
import { installErrorReplies } from "../../server/src/http/error_reply";

/** AuthRoutesHarness is a ready server with only the auth routes, and the mail they sent. */
export interface AuthRoutesHarness {
  app: FastifyInstance;
  mailer: CapturingMailer;
}

/**
 * authRoutesHarness serves the auth routes over `engine` with a capturing mailer; `appDir` is the
 * built app the reset page takes its typeface from, `trustProxy` lets a test claim HTTPS.
 */
export async function authRoutesHarness(
  engine: DocumentEngine,
  options: { appDir?: string; trustProxy?: boolean } = {},
): Promise<AuthRoutesHarness> {
  const mailer = capturingMailer();
  const service = createAuthService({
    engine,
    mailer,
    clock: movableClock(),
    publicUrl: "http://127.0.0.1:8080",
  });
  const app = Fastify({ trustProxy: options.trustProxy ?? false });
  installErrorReplies(app);
  await app.register(authRoutes(service, { appDir: options.appDir }));
  await app.ready();
  return { app, mailer };
}
