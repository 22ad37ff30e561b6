/*
 * Exercises the account service against an in-memory sign-in service and document store that share
 * their data, with mocks for the screens and the camera permission. Before each test everything is
 * rebuilt around one live, pre-registered student, and the store's call log is emptied. The tests
 * then follow a student through sign-in, registration, deletion and sign-out. They check the
 * stored documents, the screen navigated to and the exact text a failure shows. Some removals run
 * on after the method has returned, so those results are polled for.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../test_support/eventually";
import { AUTH_CODES, AUTH_TEXTS } from "../../../protocol/auth_api";
import { readCameraPermission } from "../platform/camera_permission";
import { MemoryAuthService } from "../../../test_support/app/memory_auth_service";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import type { Navigator, RouteSpec } from "../platform/navigation/route";
import {
  Auth,
  checkAuthStatus,
  getEmail,
  type AccountRoutes,
  type AuthScreen,
} from "./auth_methods";

// Vitest lifts this above the imports, so the account service gets the mocked module too. The bare
// mocks return undefined until beforeEach gives the permission a value.
vi.mock("../platform/camera_permission", () => ({
  readCameraPermission: vi.fn(),
  requestCameraPermission: vi.fn(),
}));

/**
 * These two texts are spelled out rather than imported, so a change of wording in the app fails
 * here.
 */
const INVALID = "Invalid credentials. Please try again or register your student number.";
const UNKNOWN = "An unknown error occurred. Please check your network connection.";
const LOOKUP = AUTH_TEXTS.studentNumberNotFound;

let store: MemoryDocumentStore;
let service: MemoryAuthService;
/**
 * The mapped types require a mock for each member of the real interface, so a member added there
 * has to be added here as well. The mocks don't have the real signatures, hence the casts below.
 */
let routes: { [K in keyof AccountRoutes]: ReturnType<typeof vi.fn> };
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn> };
let shown: boolean;
let screen: AuthScreen;
let auth: Auth;

const route = (name: string) => (): RouteSpec => ({ kind: "page", name, render: () => null });
/**
 * A function because the store is replaced before each test; a constant would read it while it is
 * still unset.
 */
const residence = () => store.doc("residences", "oakwood");

beforeEach(async () => {
  store = new MemoryDocumentStore();
  service = new MemoryAuthService(store);
  routes = {
    loginScreen: vi.fn(route("LoginScreen")),
    permissionsPage: vi.fn(route("PermissionsPage")),
    splashScreen: vi.fn(route("SplashScreen")),
  };
  navigator = {
    push: vi.fn(),
    pop: vi.fn(),
    replace: vi.fn(),
    replaceAll: vi.fn(),
    closeTopmost: vi.fn(),
  };
  shown = true;
  // isShown reads the variable at the time of the call, so a test can hide the screen after this
  // object is made.
  screen = { navigator: navigator as unknown as Navigator, isShown: () => shown };
  auth = new Auth(service, store, routes as unknown as AccountRoutes);
  // Set again each time because a test's own permission result would otherwise carry over into the
  // next test.
  vi.mocked(readCameraPermission).mockResolvedValue("granted");

  // The uid equals the id of the users document below, which ties the sign-in account to its
  // record.
  service.addAccount({ uid: "thandi", email: "thandi@example.com", password: "secret1" });
  // DeletedAt must be present and null, since the checks for a live account filter on exactly
  // that.
  await store.set(store.doc("users", "thandi"), {
    StudentNumber: "20240001",
    Email: "thandi@example.com",
    Residence: residence(),
    DeletedAt: null,
  });
  await store.set(store.doc("studentResidenceList", "pre1"), {
    StudentNumber: "20240001",
    ResidenceReference: residence(),
    IsCoordinator: false,
  });
  // Drops the setup's own writes from the log, so tests can claim that nothing was written.
  store.calls.length = 0;
});

describe("sign-in", () => {
  // Only the plain "denied" leads to the permission screen. A permanent denial goes on to the
  // start screen, as a grant does.
  test.each([
    ["granted", "SplashScreen"],
    ["denied", "PermissionsPage"],
    ["permanentlyDenied", "SplashScreen"],
  ] as const)("camera %s: %s becomes the only screen", async (status, screenName) => {
    vi.mocked(readCameraPermission).mockResolvedValue(status);
    await auth.signInWithStudentNumber(screen, "20240001", "secret1");
    expect(navigator.replaceAll).toHaveBeenCalledTimes(1);
    expect(navigator.replaceAll.mock.calls[0]![0].name).toBe(screenName);
    const builder = screenName === "SplashScreen" ? routes.splashScreen : routes.permissionsPage;
    expect(builder).toHaveBeenCalledWith({ studentNumber: "20240001", isLoggedIn: true });
    expect(service.currentUser?.uid).toBe("thandi");
  });

  test("signInWithEmail signs in with the e-mail in lower case", async () => {
    // The spy still calls through, so the start screen opens only if the lower-case address really
    // signs in.
    const signIn = vi.spyOn(service, "signIn");
    await auth.signInWithEmail(screen, "Thandi@Example.COM", "secret1", "20240001");
    expect(signIn).toHaveBeenCalledWith("thandi@example.com", "secret1");
    expect(routes.splashScreen).toHaveBeenCalledWith({
      studentNumber: "20240001",
      isLoggedIn: true,
    });
  });

  test("a wrong password, an unknown number and a deleted account fail with their texts", async () => {
    await expect(auth.signInWithStudentNumber(screen, "20240001", "wrong!")).rejects.toThrow(
      INVALID,
    );
    await expect(auth.signInWithStudentNumber(screen, "20249999", "secret1")).rejects.toThrow(
      LOOKUP,
    );
    // Deleted last: from here on the number is no longer found, so the wrong-password case above
    // would get the lookup text instead.
    await store.update(store.doc("users", "thandi"), { DeletedAt: new Date() });
    await expect(auth.signInWithStudentNumber(screen, "20240001", "secret1")).rejects.toThrow(
      LOOKUP,
    );
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  // The not-found code is handled before the table is searched. The last two codes are in no table
  // and fall back to the unknown text.
  test.each([
    ["invalid-credential", INVALID],
    ["user-not-found", INVALID],
    ["wrong-password", INVALID],
    ["INVALID_LOGIN_CREDENTIALS", INVALID],
    ["invalid-email", "Invalid student number. Please enter a valid student number."],
    ["user-disabled", "Your account has been disabled. Please contact support."],
    ["too-many-requests", "Too many sign-in attempts. Please try again later."],
    ["operation-not-allowed", "Sign-in is not enabled for this account."],
    [AUTH_CODES.studentNumberNotFound, LOOKUP],
    [AUTH_CODES.networkRequestFailed, UNKNOWN],
    ["internal", UNKNOWN],
  ])("the code %s reads %j", async (code, text) => {
    service.failNext("signInWithStudentNumber", code);
    // An Error as the expected value compares the whole message, while a plain string would accept
    // any message containing it.
    await expect(auth.signInWithStudentNumber(screen, "20240001", "secret1")).rejects.toThrow(
      new Error(text),
    );
  });

  test("a camera status that cannot be read is a sign-in failure with the unknown text", async () => {
    // The permission is read inside the same try as the sign-in. A TypeError carries no sign-in
    // code, so the lookup gets undefined, matches no entry and yields the unknown text.
    vi.mocked(readCameraPermission).mockRejectedValue(new TypeError("boom"));
    await expect(
      auth.signInWithEmail(screen, "thandi@example.com", "secret1", "1"),
    ).rejects.toThrow(UNKNOWN);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  test("a screen no longer shown does not navigate", async () => {
    // The sign-in itself still runs; openStartScreen gives up after reading the permission, before
    // it builds a route.
    shown = false;
    await auth.signInWithStudentNumber(screen, "20240001", "secret1");
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });
});

describe("registration", () => {
  // Neither the number nor the e-mail is in the setup, so a test can make one check fail by
  // changing one value.
  const newcomer = {
    name: "Lerato",
    surname: "Dube",
    studentNumber: "20240077",
    contactNumber: "0821234567",
    email: "lerato@example.com",
    password: "secret1",
    studentType: "first_year",
  };

  test.each([
    ["email-already-in-use", "Email has already been registered"],
    ["weak-password", "The password is too weak. Please use a stronger password."],
    ["invalid-email", "Invalid email address. Please enter a valid email."],
    ["operation-not-allowed", "Account creation is not allowed. Please contact support."],
    [AUTH_CODES.networkRequestFailed, "An unexpected error has occurred. Please try again later."],
  ])("a refusal %s reads %j", async (code, text) => {
    service.failNext("register", code);
    await expect(auth.registerUser(newcomer)).rejects.toThrow(new Error(text));
  });

  // The checks run in order, so each case passes the ones before it. The unchanged newcomer clears
  // the first two and fails for want of a pre-registration. These refusals are rethrown as they
  // are, not mapped to a registration text.
  test.each([
    ["a number a live account holds", { studentNumber: "20240001" }, AUTH_TEXTS.studentNumberTaken],
    ["an e-mail a live account holds", { email: "thandi@example.com" }, AUTH_TEXTS.emailTaken],
    ["a number nobody pre-registered", {}, AUTH_TEXTS.noResidence],
  ])("%s fails with the check's own text and writes nothing", async (_, change, text) => {
    await expect(auth.registerUser({ ...newcomer, ...change })).rejects.toMatchObject({
      message: text,
    });
    // The checks themselves are queries, so those are left out; anything else in the log would be
    // an unexpected access.
    expect(store.calls.filter((call) => call.operation !== "query")).toEqual([]);
    expect(service.currentUser).toBeNull();
  });

  test("registerNewUser writes exactly the eleven fields, cleaned", async () => {
    await auth.registerNewUser({
      ...newcomer,
      studentNumber: " 20240077 ",
      contactNumber: " 0821234567\n",
      email: "Lerato@Example.com ",
      isCoordinator: true,
      residence: residence(),
    });
    const uid = service.currentUser!.uid;
    const { data } = await store.get(store.doc("users", uid));
    // Any additional field with a value would fail this comparison. The two dates are made inside
    // the call, so only their type can be checked.
    expect(data).toEqual({
      Name: "Lerato",
      Surname: "Dube",
      StudentNumber: "20240077",
      ContactNumber: "0821234567",
      Email: "lerato@example.com",
      Residence: residence(),
      CreatedAt: expect.any(Date),
      UpdatedAt: expect.any(Date),
      DeletedAt: null,
      IsCoordinator: true,
      StudentType: "first_year",
    });
  });

  test("the store checks: taken number and e-mail, and the pre-registration's data", async () => {
    await expect(auth.checkStudentNumberNotExist("20240001")).rejects.toThrow(
      AUTH_TEXTS.studentNumberTaken,
    );
    await expect(auth.checkEmailNotExist("thandi@example.com")).rejects.toThrow(
      AUTH_TEXTS.emailTaken,
    );
    // A free number is reported by returning nothing; only a taken one throws.
    await expect(auth.checkStudentNumberNotExist("20240077")).resolves.toBeUndefined();
    await expect(auth.validateStudentNumberWithResidence("20240077")).rejects.toThrow(
      AUTH_TEXTS.noResidence,
    );
    await expect(auth.validateStudentNumberWithResidence("20240001")).resolves.toEqual({
      StudentNumber: "20240001",
      ResidenceReference: residence(),
      IsCoordinator: false,
    });
    // A deleted account no longer holds its number.
    await store.update(store.doc("users", "thandi"), { DeletedAt: new Date() });
    await expect(auth.checkStudentNumberNotExist("20240001")).resolves.toBeUndefined();
  });
});

describe("deletion and sign-out", () => {
  const request = (entered: string, deleteAccount = true) => ({
    expectedConfirmation: "CONFIRM",
    enteredConfirmation: entered,
    deleteAccount,
    studentNumber: "20240001",
    userReference: store.doc("users", "thandi"),
  });

  // The comparison is exact: a different case, a trailing space and an empty entry are each
  // refused.
  test.each(["confirm", "CONFIRM ", ""])(
    "the confirmation %j is refused and nothing is written",
    async (entered) => {
      service.signInAs("thandi@example.com");
      await expect(auth.deleteUser(request(entered))).rejects.toThrow(
        "Confirmation failed. Please try again",
      );
      // The confirmation is compared before the store is touched, so even a query in the log would
      // be wrong.
      expect(store.calls).toEqual([]);
      expect(service.account("thandi@example.com")).toBeDefined();
    },
  );

  test("deleting one's account soft-deletes it, drops its pre-registrations and the sign-in", async () => {
    // Needed for the last step, since deleteUser removes the sign-in account only while someone is
    // signed in.
    service.signInAs("thandi@example.com");
    await auth.deleteUser(request("CONFIRM"));
    const { data } = await store.get(store.doc("users", "thandi"));
    expect(data?.["DeletedAt"]).toBeInstanceOf(Date);
    // Both fields get the same Date value, so they are equal to the millisecond. The e-mail
    // checked next shows that the update leaves other fields alone.
    expect(data?.["UpdatedAt"]).toEqual(data?.["DeletedAt"]);
    expect(data?.["Email"]).toBe("thandi@example.com");
    // deleteUser returns without waiting for these removals, so the list may not be empty yet.
    await eventually(async () =>
      expect((await store.readCollection("studentResidenceList")).length).toBe(0),
    );
    expect(service.account("thandi@example.com")).toBeUndefined();
    expect(service.currentUser).toBeNull();
  });

  test("a coordinator's removal keeps the student's sign-in account", async () => {
    // The expected confirmation is whatever the caller sets, here the student number. With
    // deleteAccount false the users document is still marked deleted, but the sign-in account
    // stays.
    await auth.deleteUser({ ...request("20240001", false), expectedConfirmation: "20240001" });
    expect((await store.get(store.doc("users", "thandi"))).data?.["DeletedAt"]).toBeInstanceOf(
      Date,
    );
    expect(service.account("thandi@example.com")).toBeDefined();
  });

  test("a failed removal of a pre-registration is noted, not raised", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The store is new for each test, so this spy needs no restoring, unlike the one on the shared
    // console.
    vi.spyOn(store, "delete").mockRejectedValue(new Error("Missing or insufficient permissions"));
    // Resolves although the delete fails, because the removal isn't awaited and its rejection is
    // caught separately. The note can therefore appear later, which is why the next check polls.
    await expect(auth.deleteUserFromResidenceList("20240001")).resolves.toBeUndefined();
    await eventually(() =>
      expect(debug).toHaveBeenCalledWith(
        "Could not remove studentResidenceList/pre1: Missing or insufficient permissions",
      ),
    );
    debug.mockRestore();
  });

  test("signOut signs out, then replaces the screen with the sign-in screen", async () => {
    service.signInAs("thandi@example.com");
    expect(checkAuthStatus(service)).toBe(true);
    expect(getEmail(service)).toBe("thandi@example.com");
    await auth.signOut(screen);
    // No next screen is passed, so signOut falls back to the sign-in route.
    expect(navigator.replace).toHaveBeenCalledWith(
      expect.objectContaining({ name: "LoginScreen" }),
    );
    expect(auth.currentUser()).toBeNull();
    expect(checkAuthStatus(service)).toBe(false);
    expect(getEmail(service)).toBeNull();
  });
});
