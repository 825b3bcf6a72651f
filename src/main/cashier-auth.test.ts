// Sign-in against a real store, offline and against the reference cloud over loopback HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, singleOutletSeed, startCloud } from "../../dev/cloud/index.ts";
import { STAFF } from "../../test/support/catalog.ts";
import { type ScriptedServer, startScriptedServer } from "../../test/support/scripted-server.ts";
import { openTestStore, type TestStore } from "../../test/support/store.ts";
import { CloudClient } from "./api.ts";
import { LOCK_MS, MAX_ATTEMPTS, signInCashier, TerminalRevokedError } from "./cashier-auth.ts";
import { makePinVerifier } from "./pin.ts";
import { StoreError } from "./store/index.ts";

/**
 * Sent as the app version by each CloudClient these tests build.
 */
const VERSION = "1.4.0";

/** The failure's class and message, or "ok" with the cashier's id. */
async function outcome(run: Promise<{ id: string }>): Promise<string> {
  // The await has to stay inside the try: returning the bare promise would let a rejection escape
  // as a rejection instead of becoming text. A success keeps just the id, so name and role need a
  // direct check elsewhere.
  try {
    return `ok ${(await run).id}`;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

// A null client skips the cloud branch of signInCashier, so these attempts are decided by the
// saved verifier alone.
describe("signing in offline", () => {
  let t: TestStore;
  // Reads `t` when called, so it follows the store that beforeEach replaces, and time moves when a
  // test advances that store's clock.
  const now = () => t.clock().getTime();
  const offline = (staffId: string, pin: string) =>
    outcome(signInCashier(t.store, null, staffId, pin, now));

  // Asha alone gets a verifier here. Ravi's first sign-in below depends on him having none.
  beforeEach(() => {
    t = openTestStore({ catalog: true });
    t.store.saveVerifier(STAFF.asha, makePinVerifier(STAFF.asha, "4321"));
  });

  // The line feed case holds because `$` without the m flag matches at the very end of the text
  // alone, and the non-Latin digits fail because the pattern spells out 0-9 instead of relying on
  // a wider digit class.
  it.each([
    ["three digits", "123"],
    ["seven digits", "1234567"],
    ["a letter", "12a4"],
    ["blanks around it", " 1234"],
    ["a trailing line feed", "1234\n"],
    ["other digits than 0–9", "١٢٣٤"],
    ["nothing", ""],
  ])("refuses a PIN of %s before anything else", async (_, pin) => {
    // Even an unknown staff member gets the format message first.
    expect(await offline("nobody", pin)).toBe("StoreError: PIN is 4–6 digits.");
  });

  it("refuses a staff member who is not in the catalog, or any when there is no catalog", async () => {
    const unknown =
      "StoreError: This cashier cannot sign in on this computer. Refresh the menu, or ask the owner to give them a PIN.";
    expect(await offline("staff-gone", "1234")).toBe(unknown);
    // Without a catalog the optional chain in signInCashier finds no staff entry, which ends in
    // the same message as an unknown id. That happens before the clock is read, so no `now` is
    // passed.
    const empty = openTestStore();
    expect(await outcome(signInCashier(empty.store, null, STAFF.asha, "4321"))).toBe(unknown);
  });

  it("needs the internet for a cashier's first sign-in on this computer", async () => {
    // Ravi is in the catalog, so he passes the staff check, and it is the missing verifier that
    // refuses him.
    expect(await offline(STAFF.ravi, "1234")).toBe(
      "StoreError: No internet. A cashier's first sign-in on this computer needs the internet once.",
    );
  });

  it("locks after five wrong PINs, refuses even the right one for a minute, then locks again at the next wrong one", async () => {
    expect(MAX_ATTEMPTS).toBe(5);
    expect(LOCK_MS).toBe(60_000);
    // Four failures stay below MAX_ATTEMPTS, so the count climbs from 1 to 4 while lockedUntil
    // remains null.
    for (let i = 1; i <= 4; i++) {
      expect(await offline(STAFF.asha, "0000")).toBe("StoreError: Incorrect PIN.");
      expect(t.store.verifier(STAFF.asha)).toMatchObject({ failedAttempts: i, lockedUntil: null });
    }
    // The fifth failure sets the lock but is itself still answered as a wrong PIN; the locked
    // message starts with the next attempt.
    expect(await offline(STAFF.asha, "0000")).toBe("StoreError: Incorrect PIN.");
    expect(t.store.verifier(STAFF.asha)).toMatchObject({
      failedAttempts: 5,
      lockedUntil: now() + LOCK_MS,
    });

    const locked = "StoreError: Too many wrong PINs. Wait a minute and try again.";
    // After 59,999 ms lockedUntil is still 1 ms ahead of the clock, so the lock holds to its last
    // millisecond.
    t.clock.advance(LOCK_MS - 1);
    expect(await offline(STAFF.asha, "4321")).toBe(locked);
    expect(await offline(STAFF.asha, "0000")).toBe(locked);
    // Refused attempts do not count.
    expect(t.store.verifier(STAFF.asha)?.failedAttempts).toBe(5);

    // Now lockedUntil equals the clock, and the lock needs it to be strictly later, so attempts
    // are decided again. Expiry does not reset the count: 5 + 1 = 6 is still at least 5, so a
    // single wrong PIN locks for another full minute.
    t.clock.advance(1);
    expect(await offline(STAFF.asha, "0000")).toBe("StoreError: Incorrect PIN.");
    expect(t.store.verifier(STAFF.asha)).toMatchObject({
      failedAttempts: 6,
      lockedUntil: now() + LOCK_MS,
    });
    // Only the right PIN, entered once the lock has run out, sets the count back to 0.
    t.clock.advance(LOCK_MS);
    expect(await offline(STAFF.asha, "4321")).toBe(`ok ${STAFF.asha}`);
    expect(t.store.verifier(STAFF.asha)).toMatchObject({ failedAttempts: 0, lockedUntil: null });
  });

  it("answers the catalog's name and role, and another cashier's lock is not theirs", async () => {
    t.store.saveVerifier(STAFF.meera, makePinVerifier(STAFF.meera, "9876"));
    for (let i = 0; i < 5; i++) await offline(STAFF.asha, "0000");
    // Calls signInCashier directly because `outcome` would drop the name and role.
    await expect(signInCashier(t.store, null, STAFF.meera, "9876", now)).resolves.toEqual({
      id: STAFF.meera,
      name: "Meera Iyer",
      role: "MANAGEMENT",
    });
  });
});

describe("signing in with the reference cloud", () => {
  let cloud: CloudHandle;
  let serverUrl: string;
  let token: string;
  let t: TestStore;
  // The demo outlet's staff.
  const PRIYA = "stf-priya";
  const MEERA = "stf-meera";

  beforeAll(async () => {
    // The low scrypt cost keeps the cloud's hashing quick. One cloud serves the whole block, so
    // what a test changes there outlasts it unless beforeEach undoes it.
    cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
    serverUrl = cloud.url;
  });
  afterAll(() => cloud.close());

  // The order matters: faults go first so that activation can succeed, the PIN is put back because
  // a test changes it to 5678, and the token must be set before `client()` asks for the catalog in
  // which signInCashier looks up the staff.
  beforeEach(async () => {
    cloud.control.clearFaults();
    await cloud.control.setStaffPin({ staffId: PRIYA, pin: "1234" });
    const answer = await new CloudClient({ serverUrl, token: null, appVersion: VERSION }).activate({
      email: "owner@saffrontable.in",
      password: "saffron-demo",
      terminalName: "Counter 1",
    });
    // Stops the setup early, and narrows the answer to the kind that carries a token.
    if (!answer || answer.status === "CHOOSE_OUTLET") throw new Error("not activated");
    token = answer.token;
    t = openTestStore();
    t.store.saveActivation({ serverUrl, ...answer });
    const bootstrap = await client().bootstrap();
    if (!bootstrap) throw new Error("no catalog");
    t.store.saveBootstrap(bootstrap);
  });

  const client = () => new CloudClient({ serverUrl, token, appVersion: VERSION });
  const online = (staffId: string, pin: string) =>
    outcome(signInCashier(t.store, client(), staffId, pin, () => t.clock().getTime()));
  // Meant to be compared before and after an attempt, not read as an absolute number.
  const verifyCalls = () =>
    cloud.control.requests().filter((r) => r.path === "/cashier/verify").length;

  it("saves a fresh verifier when the cloud accepts, clearing an old lock's count", async () => {
    t.store.saveVerifier(PRIYA, makePinVerifier(PRIYA, "1234"));
    // Three failures with no lock time: the attempt passes the lock check and reaches the cloud.
    t.store.recordPinFailure(PRIYA, 3, null);
    const before = t.store.verifier(PRIYA)?.verifier;
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    const entry = t.store.verifier(PRIYA);
    expect(entry).toMatchObject({ failedAttempts: 0, lockedUntil: null });
    // The PIN is the same, yet makePinVerifier gives a new text, so the difference proves that the
    // entry was saved again and not merely had its count cleared.
    expect(entry?.verifier).not.toBe(before);
    expect(entry?.verifier).not.toContain("1234");
    // The verifier works offline afterwards.
    expect(await outcome(signInCashier(t.store, null, PRIYA, "1234"))).toBe(`ok ${PRIYA}`);
  });

  it("deletes the old verifier when the cloud refuses a PIN that still matches it", async () => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    // The local verifier still matches 1234, so without the deletion the old PIN would go on
    // working offline.
    await cloud.control.setStaffPin({ staffId: PRIYA, pin: "5678" });
    expect(await online(PRIYA, "1234")).toBe("StoreError: Incorrect PIN.");
    expect(t.store.verifier(PRIYA)).toBeNull();
    expect(await outcome(signInCashier(t.store, null, PRIYA, "1234"))).toMatch(/No internet/);
  });

  it("keeps the verifier when the refused PIN is not the one it holds, and counts nothing locally", async () => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    // 1111 does not match the saved verifier, so a typing slip does not cost the cashier offline
    // sign-in. The cloud's refusal is thrown before the local count is touched.
    expect(await online(PRIYA, "1111")).toBe("StoreError: Incorrect PIN.");
    expect(t.store.verifier(PRIYA)).toMatchObject({ failedAttempts: 0 });
  });

  it.each([
    ["a server error (500)", { status: 500 }],
    ["a gateway failure without a code", { status: 503 }],
    ["a gateway failure with a code", { status: 503, code: "MAINTENANCE" }],
  ])("lets the local verifier decide after %s", async (_, fault) => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    // With no `times`, the fault meets both attempts below. MAINTENANCE is not one of the deciding
    // codes, so a 503 carrying it falls back just as one without a code does.
    cloud.control.failRequests({ ...fault, path: "/cashier/verify" });
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    expect(await online(PRIYA, "0000")).toBe("StoreError: Incorrect PIN.");
    // The right PIN left the count at 0 and the wrong one made it 1, which shows that the local
    // branch decided.
    expect(t.store.verifier(PRIYA)?.failedAttempts).toBe(1);
  });

  it("falls back to the verifier when the cloud cannot be reached", async () => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    cloud.control.setOffline({ offline: true });
    try {
      expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
      // Meera has not signed in here, so there is no verifier to fall back to.
      expect(await online(MEERA, "9876")).toMatch(/No internet/);
    } finally {
      // The cloud is shared, so it must come back even when an expectation fails, or the next test
      // could not activate.
      cloud.control.setOffline({ offline: false });
    }
  });

  it("asks nobody while locally locked, even with the internet working", async () => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    // The lock ends one second after the store's clock, which this test does not advance.
    t.store.recordPinFailure(PRIYA, 5, t.clock().getTime() + 1000);
    const calls = verifyCalls();
    expect(await online(PRIYA, "1234")).toBe(
      "StoreError: Too many wrong PINs. Wait a minute and try again.",
    );
    expect(verifyCalls()).toBe(calls);
  });

  it("passes on the cloud's own refusals with their messages", async () => {
    // A 423 is below 500, so it does not fall back, and the ApiError is passed on unchanged
    // although its code is a deciding one.
    cloud.control.failRequests({
      status: 423,
      code: "DESKTOP_PIN_LOCKED",
      error: "Too many wrong PINs. Try again in 5 minutes.",
      path: "/cashier/verify",
      times: 1,
    });
    expect(await online(PRIYA, "1234")).toBe(
      "ApiError: Too many wrong PINs. Try again in 5 minutes.",
    );
  });

  it("reads the deciding codes before the status, even on a server error", async () => {
    expect(await online(PRIYA, "1234")).toBe(`ok ${PRIYA}`);
    // By its status alone a 503 would fall back to the verifier, where 1234 still matches and
    // would sign in. The code is looked at first, so the PIN is refused and the verifier deleted.
    cloud.control.failRequests({
      status: 503,
      code: "DESKTOP_PIN_INVALID",
      error: "Incorrect PIN.",
      path: "/cashier/verify",
      times: 1,
    });
    expect(await online(PRIYA, "1234")).toBe("StoreError: Incorrect PIN.");
    expect(t.store.verifier(PRIYA)).toBeNull();
  });

  it("turns a removed terminal into a TerminalRevokedError", async () => {
    cloud.control.revokeTerminal({ terminalId: t.store.terminal()?.id ?? "" });
    // One attempt, awaited twice: both expectations look at the same rejection.
    const failure = signInCashier(t.store, client(), PRIYA, "1234");
    await expect(failure).rejects.toBeInstanceOf(TerminalRevokedError);
    await expect(failure).rejects.not.toBeInstanceOf(StoreError);
  });
});

describe("signing in when the answer is not the cloud's", () => {
  let portal: ScriptedServer;
  let elsewhere: ScriptedServer;
  let t: TestStore;
  let stored: string;
  const VERIFY = "POST /api/desktop/v1/cashier/verify";
  const now = () => t.clock().getTime();
  const viaPortal = (pin: string, staffId: string = STAFF.asha) =>
    outcome(
      signInCashier(
        t.store,
        new CloudClient({ serverUrl: portal.url, token: "tok", appVersion: VERSION }),
        staffId,
        pin,
        now,
      ),
    );

  beforeAll(async () => {
    portal = await startScriptedServer();
    elsewhere = await startScriptedServer();
    // This server would accept whatever PIN it got, so a client that followed the redirect would
    // sign in even with 0000.
    elsewhere.on(VERIFY, { json: { ok: true } });
  });
  afterAll(async () => {
    await portal.close();
    await elsewhere.close();
  });
  beforeEach(() => {
    t = openTestStore({ catalog: true });
    stored = makePinVerifier(STAFF.asha, "4321");
    t.store.saveVerifier(STAFF.asha, stored);
    // Emptied in place, because the server and its request list live for the whole block.
    elsewhere.requests.length = 0;
  });

  // Returns a function because the table below is built while tests are collected, before
  // beforeAll has started the server whose address it needs.
  const redirect = (status: number) => () => ({
    status,
    headers: { Location: `${elsewhere.url}/api/desktop/v1/cashier/verify` },
  });
  it.each([
    ["a 302 to another origin", redirect(302)],
    ["a 307 to another origin", redirect(307)],
    ["a 308 to another origin", redirect(308)],
    [
      "a Wi-Fi sign-in page",
      () => ({ status: 200, text: "<html><form>Room number</form></html>" }),
    ],
  ])("after %s the local verifier decides and stays as it was", async (_, answer) => {
    portal.on(VERIFY, answer);
    expect(await viaPortal("0000")).toBe("StoreError: Incorrect PIN.");
    // Comparing with `stored` shows that the page was not taken for an acceptance, which would
    // have saved a new verifier.
    expect(t.store.verifier(STAFF.asha)).toEqual({
      verifier: stored,
      failedAttempts: 1,
      lockedUntil: null,
    });
    expect(await viaPortal("4321")).toBe(`ok ${STAFF.asha}`);
    expect(t.store.verifier(STAFF.asha)).toEqual({
      verifier: stored,
      failedAttempts: 0,
      lockedUntil: null,
    });
    expect(await viaPortal("1234", STAFF.ravi)).toMatch(/No internet/);
    // No request arrived, so the PIN did not travel to the other origin. A followed 307 or 308
    // would repeat the POST with its body.
    expect(elsewhere.requests).toEqual([]);
  });

  it("decides a burst that waited for the cloud together one attempt after the other", async () => {
    portal.on(VERIFY, { status: 200, text: "<html>Welcome</html>" });
    // The PINs 1000 to 1399 are well formed and none is 4321, so each one is a wrong guess.
    const wrong = Array.from({ length: 400 }, (_, i) => String(1000 + i));
    // Each call runs up to its cloud request before the next starts, so all 400 pass the early
    // lock check. Only the second check, inside the transaction, can stop the burst: five are
    // counted and the other 395 find the lock.
    const answers = await Promise.all(wrong.map((pin) => viaPortal(pin)));
    const count = (text: string) => answers.filter((a) => a === text).length;
    expect(count("StoreError: Incorrect PIN.")).toBe(MAX_ATTEMPTS);
    expect(count("StoreError: Too many wrong PINs. Wait a minute and try again.")).toBe(
      400 - MAX_ATTEMPTS,
    );
    expect(t.store.verifier(STAFF.asha)).toMatchObject({
      failedAttempts: MAX_ATTEMPTS,
      lockedUntil: now() + LOCK_MS,
    });
    expect(await viaPortal("4321")).toBe(
      "StoreError: Too many wrong PINs. Wait a minute and try again.",
    );
  });
});
