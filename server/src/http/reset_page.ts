import { readdirSync } from "node:fs";
import { join } from "node:path";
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
  signIn: "Sign in to Tavelo",
} as const;

// Form fields arrive as text; anything longer than this is not a password anyone typed.
const field = z.string().max(1024).optional();
const formBody = z.object({ token: field, password: field, confirmation: field });

/**
 * registerResetPage serves the page a reset e-mail links to: GET shows the form, POST sets the
 * new password. It runs in its own scope, since only this form is sent as urlencoded. The page
 * takes the app's typeface from the built app in `appDir`, when there is one.
 */
export async function registerResetPage(
  app: FastifyInstance,
  service: AuthService,
  appDir?: string,
): Promise<void> {
  const page = (reply: FastifyReply, status: number, html: string) =>
    send(reply, status, html.replace(FONT_FACES_SLOT, appDir ? appFontFaces(appDir) : ""));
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

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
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
<p>Ask for a new link from the app's "Forgot Password" screen.</p>
<a class="button" href="/">${escapeHtml(RESET_PAGE_TEXTS.signIn)}</a>`,
  );
}

function donePage(): string {
  return layout(
    "Password changed",
    `<p>${escapeHtml(RESET_PAGE_TEXTS.done)}</p>
<a class="button" href="/">${escapeHtml(RESET_PAGE_TEXTS.signIn)}</a>`,
  );
}

// Where the app's @font-face rules go; filled in when the page is sent, since the app may be
// built (or rebuilt, with new file names) while the server runs.
const FONT_FACES_SLOT = "/* app font faces */";

// The build names the typeface's full Latin files open-sans-latin-<weight>-<hash>.woff2 (the
// font package's own names carry "-normal" before the hash).
const FONT_FILE = /^open-sans-latin-(\d{3})(?:-normal)?-[A-Za-z0-9_-]+\.woff2$/;

/** appFontFaces gives @font-face rules for the Open Sans files of the built app, if any. */
function appFontFaces(appDir: string): string {
  let files: string[];
  try {
    files = readdirSync(join(appDir, "assets"));
  } catch {
    // Not built yet: the page falls back to the system's sans-serif.
    return "";
  }
  return files
    .map((file) => ({ file, weight: FONT_FILE.exec(file)?.[1] }))
    .filter((font) => font.weight !== undefined)
    .map(
      ({ file, weight }) =>
        `@font-face { font-family: "Open Sans"; font-style: normal; font-weight: ${weight}; font-display: swap; src: url("/assets/${file}") format("woff2"); }`,
    )
    .join("\n  ");
}

// ERROR_RED is the colour of the page's error message: #EF4444 darkened to 4.5:1 on white.
const ERROR_RED = "#EB1515";

// The look of the app's sign-in screen: white, the Tavelo logo, Open Sans, black bold title,
// fields with rounded 1.5 borders (drawn as inset outlines, which browsers do not round down),
// and a full-width black button with rounded corners.
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tavelo</title>
<link rel="icon" href="/favicon.ico" sizes="any">
<style>
  ${FONT_FACES_SLOT}
  body { font-family: "Open Sans", system-ui, sans-serif; margin: 0 auto; max-width: 26rem; padding: 1.5rem 1.25rem; color: #000; background: #fff; font-size: 1rem; }
  .logo { display: block; width: 200px; height: 150px; margin: 0 auto 0.5rem; object-fit: contain; }
  h1 { font-size: 1.75rem; font-weight: 700; margin: 0 0 1rem; }
  p { line-height: 1.5; }
  label { display: block; margin-top: 1rem; font-size: 0.9375rem; font-weight: 600; }
  input[type="password"] { box-sizing: border-box; width: 100%; padding: 0.7rem 0.8rem; margin-top: 0.3rem; font: inherit; font-size: 0.9375rem; border: 0; border-radius: 10px; box-shadow: inset 0 0 0 1.5px #000; }
  input[type="password"]:focus { outline: 3px solid #000; outline-offset: 2px; box-shadow: inset 0 0 0 2px #000; }
  button, .button { box-sizing: border-box; display: block; width: 100%; min-height: 48px; margin-top: 1.5rem; padding: 0.75rem 25px; font: inherit; font-size: 1rem; text-align: center; text-decoration: none; color: #fff; background: #000; border: 0; border-radius: 12px; }
  button:focus-visible, .button:focus-visible { outline: 3px solid #000; outline-offset: 2px; }
  /* The nearest shade of #EF4444 that reads on white (4.5:1); the app's fields use it too. */
  .error { color: ${ERROR_RED}; font-weight: 600; }
</style>
</head>
<body>
<main>
<img class="logo" src="/assets/images/small_tavelo_logo.png" alt="Tavelo">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}
