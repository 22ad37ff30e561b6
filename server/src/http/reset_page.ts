import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { RESET_PAGE_PATH } from "../../../protocol/auth_api";
import type { AuthService } from "../auth/auth_service";
import { AuthError } from "../auth/auth_error";
import { MIN_PASSWORD_LENGTH } from "../auth/passwords";
import { escapeHtml } from "../auth/password_reset";

/** RESET_PAGE_TEXTS are the texts the reset page shows. */
export const RESET_PAGE_TEXTS = {
  expired: "This reset link has expired or was already used.",
  tooShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  mismatch: "The two passwords do not match.",
  done: "Your password has been changed. You can now sign in to Tavelo with your new password.",
} as const;

// Form fields arrive as text; anything longer than this is not a password anyone typed.
const field = z.string().max(1024).optional();
const formBody = z.object({ token: field, password: field, confirmation: field });

/**
 * registerResetPage serves the page a reset e-mail links to: GET shows the form, POST sets the
 * new password. It runs in its own scope, since only this form is sent as urlencoded.
 */
export async function registerResetPage(app: FastifyInstance, service: AuthService): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get(RESET_PAGE_PATH, async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      if (!(await service.isResetTokenLive(token))) return page(reply, 410, expiredPage());
      return page(reply, 200, formPage(token as string));
    });

    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      const parsed = formBody.safeParse(request.body ?? {});
      const form = parsed.success ? parsed.data : {};
      const token = form.token ?? "";
      if (!(await service.isResetTokenLive(token))) return page(reply, 410, expiredPage());
      const password = form.password ?? "";
      if (password.length < MIN_PASSWORD_LENGTH) {
        return page(reply, 400, formPage(token, RESET_PAGE_TEXTS.tooShort));
      }
      if (password !== (form.confirmation ?? "")) {
        return page(reply, 400, formPage(token, RESET_PAGE_TEXTS.mismatch));
      }
      try {
        const outcome = await service.resetPassword(token, password);
        if (outcome === "expired") return page(reply, 410, expiredPage());
      } catch (error) {
        if (error instanceof AuthError) return page(reply, 400, formPage(token, error.message));
        throw error;
      }
      return page(reply, 200, donePage());
    });
  });
}

function page(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      // The address holds the token: keep it out of caches and out of Referer headers.
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .send(html)
  );
}

function formPage(token: string, problem?: string): string {
  const error = problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : "";
  return layout(
    "Choose a new password",
    `<p>Choose a new password for your Tavelo account (at least ${MIN_PASSWORD_LENGTH} characters).</p>
${error}
<form method="post" action="${RESET_PAGE_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
  <label for="confirmation">New password again</label>
  <input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
  <button type="submit">Save password</button>
</form>`,
  );
}

function expiredPage(): string {
  return layout(
    "Reset link not valid",
    `<p>${escapeHtml(RESET_PAGE_TEXTS.expired)}</p>
<p>Ask for a new link from the app's "Forgot Password" screen.</p>`,
  );
}

function donePage(): string {
  return layout("Password changed", `<p>${escapeHtml(RESET_PAGE_TEXTS.done)}</p>`);
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tavelo</title>
<style>
  body { font-family: "Open Sans", system-ui, sans-serif; margin: 0 auto; max-width: 26rem; padding: 2rem 1.25rem; color: #111; }
  h1 { font-size: 1.6rem; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input[type="password"] { box-sizing: border-box; width: 100%; padding: 0.7rem; margin-top: 0.3rem; font-size: 1rem; border: 1px solid #888; border-radius: 6px; }
  button { width: 100%; margin-top: 1.5rem; padding: 0.8rem; font-size: 1rem; color: #fff; background: #000; border: 0; border-radius: 6px; }
  .error { color: #b00020; font-weight: 600; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
