/*
 * Drives the app's RemoteAuthService against a real server process, without the app's screens, and
 * follows the password reset through the mail outbox and a browser page. All tests but the
 * unreachable-server one share the server started in beforeAll, which first creates the residence,
 * its student type and the pre-registered numbers. A service object gets its connection through a
 * phoneFetch, so reusing that function stands for the same phone and making a new one for another
 * phone.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { AuthError } from "../app/src/platform/auth_service";
import { RemoteAuthService } from "../app/src/platform/remote_auth_service";
import { addFirstYearType, runAdminCli } from "../test_support/admin_cli";
import { phoneFetch } from "./support/phone_fetch";
import { startServer } from "../test_support/start_server";
import type { TestServer } from "../test_support/start_server";

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
  // The residence comes first because the pre-registrations below name it by its slug.
  await runAdminCli(server, ["residence", "add", "--slug", "maple", "--name", "Maple Hall"]);
  // The type the newcomers register as must be one the residence lists.
  await addFirstYearType(server);
  // One number for each test that registers an account, so neither depends on what the other
  // leaves behind.
  for (const number of ["31000001", "31000002"]) {
    await runAdminCli(server, ["pre-register", "--residence", "maple", "--student-number", number]);
  }
});

/** newcomer is what a pre-registered student types at registration. */
function newcomer(studentNumber: string, email: string) {
  return {
    name: "Lerato",
    surname: "Dube",
    studentNumber,
    contactNumber: "0821234567",
    email,
    password: "secret-1",
    studentType: "first_year",
  };
}

test.afterAll(async () => {
  // If startServer failed, the variable was never assigned despite its type, hence the optional
  // call.
  await server?.stop();
});

/**
 * Returns the reset link from the outbox file whose name sorts last. That is the newest message
 * only while file names sort by time, so call it straight after the mail is sent. An empty outbox
 * makes the read throw, and a message without a link gives the explicit error.
 */
function outboxLink(): string {
  const outbox = join(server.dataDir, "outbox");
  const [file] = readdirSync(outbox).sort().reverse();
  // Long lines travel quoted-printable: undo the soft breaks and the =XX escapes.
  const eml = readFileSync(join(outbox, file!), "utf8")
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // Matching must follow the decoding. In the raw text "token=3DAb..." the pattern would accept
  // "3D" as the first two characters of the token, and a soft break inside the token would cut the
  // match short.
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]{43}/.exec(eml)?.[0];
  if (!link) throw new Error("No reset link in the outbox message");
  return link;
}

test("RemoteAuthService against the server: register, remember across restarts, sign out, delete", async () => {
  // Both service objects in this test are given this same function. Apart from the server's
  // address it is all they are handed in common, so it stands for what stays on the phone across
  // an app start.
  const phone = phoneFetch();
  const auth = new RemoteAuthService({ baseUrl: server.url, fetch: phone });
  await auth.init();
  expect(auth.currentUser).toBeNull();

  const created = await auth.register(newcomer("31000001", "Lerato@Example.com"));
  expect(created.email).toBe("lerato@example.com");
  // Accounts come only from registration, never from a bare e-mail and password.
  await expect(auth.createUser("squatter@example.com", "secret-1")).rejects.toMatchObject({
    code: "operation-not-allowed",
  });

  // A new app start on the same phone (and a restarted server) still knows the user.
  await server.restart();
  // The address is read again here, after the restart, in case the server came back on another
  // one.
  const restarted = new RemoteAuthService({ baseUrl: server.url, fetch: phone });
  await restarted.init();
  expect(restarted.currentUser).toEqual(created);

  // Running init() again shows that a new start finds nobody signed in, not merely that this
  // object cleared its own field.
  await restarted.signOut();
  await restarted.init();
  expect(restarted.currentUser).toBeNull();

  await expect(restarted.signIn("lerato@example.com", "wrong-1")).rejects.toMatchObject({
    code: "invalid-credential",
  });
  await expect(restarted.signInWithStudentNumber("21999999", "secret-1")).rejects.toMatchObject({
    code: "user-not-found-by-student-number",
    message:
      "No account found associated with this student number. Please sign in or register again.",
  });
  // deleteUser() takes no argument and acts on the signed-in user, so the test must sign in again
  // first. The address is typed in a third mix of cases and must still find the account stored in
  // lower case.
  await restarted.signIn("LERATO@example.com", "secret-1");
  await restarted.deleteUser();
  await restarted.init();
  expect(restarted.currentUser).toBeNull();
  await expect(restarted.signIn("lerato@example.com", "secret-1")).rejects.toBeInstanceOf(
    AuthError,
  );
});

test("an unreachable server fails with network-request-failed", async () => {
  // Nothing is expected to listen on this loopback port, so the connection itself fails and the
  // service has to turn that into its own error code.
  const auth = new RemoteAuthService({ baseUrl: "http://127.0.0.1:9" });
  await expect(auth.init()).rejects.toMatchObject({ code: "network-request-failed" });
});

test("the reset e-mail's link sets a new password in the browser, once", async ({ page }) => {
  const auth = new RemoteAuthService({ baseUrl: server.url, fetch: phoneFetch() });
  await auth.register(newcomer("31000002", "reset@example.com"));
  await auth.sendPasswordResetEmail("reset@example.com");
  const link = outboxLink();
  const token = new URL(link).searchParams.get("token")!;
  // The console names the outbox file, never the token.
  expect(server.output()).toContain(join(server.dataDir, "outbox"));
  expect(server.output()).not.toContain(token);

  // The listener is attached before the page opens, so script errors during loading are collected
  // too.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // The page is opened at the server's own address with the token taken from the mail, whatever
  // host the link names.
  await page.goto(`${server.url}/reset-password?token=${token}`);
  await page.getByLabel("New password", { exact: true }).fill("better-2");
  await page.getByLabel("New password again").fill("better-2");
  await page.getByRole("button", { name: "Save password" }).click();
  await expect(page.getByText("Your password has been changed.")).toBeVisible();
  expect(pageErrors).toEqual([]);

  // A new phone carries no session from the registration above, so these two sign-ins depend on
  // the password alone: the old one must fail and the new one work.
  const fresh = new RemoteAuthService({ baseUrl: server.url, fetch: phoneFetch() });
  await expect(fresh.signIn("reset@example.com", "secret-1")).rejects.toMatchObject({
    code: "invalid-credential",
  });
  await expect(fresh.signIn("reset@example.com", "better-2")).resolves.toMatchObject({
    email: "reset@example.com",
  });

  // Opening the same token a second time must give 410 Gone, with a readable page rather than a
  // bare error.
  const again = await page.goto(`${server.url}/reset-password?token=${token}`);
  expect(again?.status()).toBe(410);
  await expect(page.getByText("This reset link has expired or was already used.")).toBeVisible();
  // Not even the request log of the page's address shows the token.
  expect(server.output()).not.toContain(token);
});
