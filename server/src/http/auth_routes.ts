import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { bodyIssueText } from "../../../protocol/body_issue";
import { AUTH_ROUTES, type AuthResponses } from "../../../protocol/auth_api";
import { AuthError } from "../auth/auth_error";
import { createAuthService, type AuthService, type SignedIn } from "../auth/auth_service";
import { signInHooks } from "../auth/sign_in_hooks";
import { createMailer } from "../auth/mailer";
import type { RuleHooks } from "../rules/rule_hooks";
import { createCallerResolver } from "../auth/resolve_caller";
import type { Settings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { clearedSessionCookie, sessionCookie, sessionTokenOf } from "../auth/session_cookie";
import { registerResetPage } from "./reset_page";
import { noteAccount } from "./request_log";
import type { ResolveCaller } from "./store_routes";

/** CREATE_USER_REFUSED answers a direct account creation, which the app never asks for. */
const CREATE_USER_REFUSED = "Account creation is not allowed. Please contact support.";

// Long enough for any real value, short enough that nobody can make us hash megabytes.
const text = z.string("must be text").max(1024, "is too long");
const bodies = {
  signIn: z.object({ email: text, password: text }),
  signInByStudentNumber: z.object({ studentNumber: text, password: text }),
  register: z.object({
    name: text,
    surname: text,
    studentNumber: text,
    contactNumber: text,
    email: text,
    password: text,
    studentType: text,
  }),
  resetPasswordEmail: z.object({ email: text }),
  resetPasswordByStudentNumber: z.object({ studentNumber: text }),
};

function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  throw new AuthError("invalid-argument", bodyIssueText(parsed.error));
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

// A new sign-in ends the session the phone held before, so old cookies never stay live.
async function startSession(
  service: AuthService,
  request: FastifyRequest,
  reply: FastifyReply,
  signedIn: SignedIn,
): Promise<{ user: SignedIn["user"] }> {
  noteAccount(request, signedIn.user.uid);
  const previous = sessionTokenOf(request);
  if (previous && previous !== signedIn.token) await service.signOut(previous);
  reply.header("Set-Cookie", sessionCookie(signedIn.token, isHttps(request)));
  return { user: signedIn.user };
}

/**
 * authRoutes is the Fastify plugin of the sign-in service: the JSON routes of AUTH_ROUTES and the
 * password reset page (in the typeface of the built app in `appDir`). The client address for throttling is request.ip (behind a proxy, set
 * TAVELO_TRUST_PROXY so that it is the phone's).
 */
export function authRoutes(
  service: AuthService,
  options: { appDir?: string } = {},
): FastifyPluginAsync {
  return async (app) => {
    app.addHook("onSend", async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
    });

    app.get(AUTH_ROUTES.current, async (request): Promise<AuthResponses["current"]> => {
      return { user: await service.currentUser(sessionTokenOf(request)) };
    });

    app.post(AUTH_ROUTES.signIn, async (request, reply) => {
      const { email, password } = parseBody(bodies.signIn, request.body);
      return startSession(
        service,
        request,
        reply,
        await service.signIn(email, password, request.ip),
      );
    });

    app.post(AUTH_ROUTES.signInByStudentNumber, async (request, reply) => {
      const { studentNumber, password } = parseBody(bodies.signInByStudentNumber, request.body);
      const signedIn = await service.signInByStudentNumber(studentNumber, password, request.ip);
      return startSession(service, request, reply, signedIn);
    });

    app.post(AUTH_ROUTES.register, async (request, reply) => {
      const registration = parseBody(bodies.register, request.body);
      return startSession(
        service,
        request,
        reply,
        await service.register(registration, request.ip),
      );
    });

    // Accounts are made only by registration, which checks the pre-registration: an open
    // create-user would let anyone claim a student's e-mail before the student registers.
    app.post(AUTH_ROUTES.createUser, async () => {
      throw new AuthError("operation-not-allowed", CREATE_USER_REFUSED);
    });

    app.post(AUTH_ROUTES.resetPasswordEmail, async (request) => {
      const { email } = parseBody(bodies.resetPasswordEmail, request.body);
      await service.sendPasswordResetEmail(email);
      return {};
    });

    app.post(AUTH_ROUTES.resetPasswordByStudentNumber, async (request) => {
      const { studentNumber } = parseBody(bodies.resetPasswordByStudentNumber, request.body);
      await service.sendPasswordResetByStudentNumber(studentNumber, request.ip);
      return {};
    });

    app.post(AUTH_ROUTES.signOut, async (request, reply) => {
      await service.signOut(sessionTokenOf(request));
      reply.header("Set-Cookie", clearedSessionCookie(isHttps(request)));
      return {};
    });

    app.post(AUTH_ROUTES.deleteUser, async (request, reply) => {
      await service.deleteUser(sessionTokenOf(request));
      reply.header("Set-Cookie", clearedSessionCookie(isHttps(request)));
      return {};
    });

    await registerResetPage(app, service, options.appDir);
  };
}

/** AuthParts are what the sign-in service adds to a server: who calls, and its routes. */
export interface AuthParts {
  resolveCaller: ResolveCaller;
  plugins: FastifyPluginAsync[];
  /** hooks are the sign-in service's part in profile e-mail changes. */
  hooks: RuleHooks;
}

/**
 * authParts builds the sign-in service from the settings: mail over TAVELO_SMTP_URL, or the
 * outbox folder in the data folder; reset links to the public address.
 */
export function authParts(engine: DocumentEngine, settings: Settings): AuthParts {
  const mailer = createMailer({
    ...(settings.smtpUrl ? { smtpUrl: settings.smtpUrl } : {}),
    outboxDir: join(settings.dataDir, "outbox"),
    from: `Tavelo <${settings.supportEmail}>`,
  });
  const service = createAuthService({ engine, mailer, publicUrl: () => settings.publicUrl });
  return {
    resolveCaller: createCallerResolver(service),
    plugins: [authRoutes(service, { appDir: settings.appDir })],
    hooks: signInHooks({ mailer, supportEmail: settings.supportEmail }),
  };
}
