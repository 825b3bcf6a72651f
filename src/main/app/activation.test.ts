// Activation, re-activation, a copied database and revocation, against the reference cloud
// over loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, startCloud } from "../../../dev/cloud/index.ts";
import {
  activateAtCloud,
  CLOUD_STAFF,
  OWNER,
  openTestApp,
  type TestApp,
} from "../../../test/support/app.ts";
import { queueOpen } from "../../../test/support/order-events.ts";
import { SECRET_UNAVAILABLE } from "../shell/secret-store.ts";

/**
 * The owner has two outlets, so activation needs this id to finish; without one, the cloud answers
 * with a choice instead of a token.
 */
const OUTLET = "out-indiranagar";
/**
 * Spelled out rather than imported from activation.ts, so a change to the stored wording fails
 * these tests.
 */
const REPLACED = "TERMINAL_REPLACED: not sent before the owner removed this computer";

let cloud: CloudHandle;
let a: TestApp;

beforeEach(async () => {
  // The low scrypt cost keeps password hashing cheap, since a new cloud is started for every test.
  cloud = await startCloud({ scryptCost: { N: 1024, r: 8, p: 1 } });
  a = openTestApp();
});
afterEach(async () => {
  // The app stops before the cloud closes, because the passes it runs talk to that server.
  a.app.stop();
  await cloud.close();
});

/** Lets the passes that `start` set off finish before the test looks. */
async function settle() {
  await a.app.sync.syncOnce();
}

describe("activation", () => {
  // The same input is sent twice. Without an outlet id, `activate` returns the cloud's choice
  // before it reaches the codec or the store; with one, it goes on to save the terminal.
  it("passes the outlet choice through, stores nothing, then enrols the chosen outlet", async () => {
    // The spaces and the final slash are deliberate: the address is trimmed and reduced to its
    // origin, and the name is trimmed, so the state below must show `cloud.url` and "Counter 1".
    const input = { serverUrl: ` ${cloud.url}/ `, ...OWNER, terminalName: " Counter 1 " };
    const choose = await a.app.activate(input);
    expect(choose).toEqual({
      ok: true,
      data: {
        status: "CHOOSE_OUTLET",
        outlets: [
          { id: OUTLET, name: "Saffron Table", city: "Bengaluru" },
          { id: "out-koramangala", name: "Saffron Table Express", city: "Bengaluru" },
        ],
      },
    });
    expect(a.t.store.getMeta("serverUrl")).toBeNull();
    expect(a.states).toEqual([]);

    // Set by hand so that the null cashier expected below proves that activation signs out whoever
    // was there.
    a.app.cashier = { id: "someone", name: "Someone", role: "CASHIER" };
    expect(await a.app.activate({ ...input, outletId: OUTLET })).toEqual({
      ok: true,
      data: { status: "ACTIVATED" },
    });
    await settle();
    expect(a.app.state()).toMatchObject({
      serverUrl: cloud.url,
      activated: true,
      revoked: false,
      terminal: { code: "T1", name: "Counter 1", invoiceSeries: "T1-" },
      outlet: { id: OUTLET, name: "Saffron Table" },
      catalogLoaded: true,
      cashier: null,
    });
    // The catalog is refreshed before `activate` pushes the state, so the last push already has it
    // loaded.
    expect(a.states.at(-1)).toMatchObject({ activated: true, catalogLoaded: true });
    // One terminal after two calls: the call that only asked for an outlet enrolled nothing.
    expect(cloud.control.terminals()).toHaveLength(1);
    // The token is kept only protected, and the sync and live timers run.
    const stored = a.t.store.getMeta<string>("token") ?? "";
    expect(stored).not.toContain(cloud.control.terminals()[0].id);
    // The token's value is not known here, so the pattern checks its form: at least 40 URL-safe
    // characters once the codec has opened it.
    expect(a.codec.decrypt(stored)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a.timers.active.size).toBe(4);
  });

  // The check on the stored state comes before any request, so "Counter 2" never reaches the cloud
  // and the first token stays valid.
  it("answers the second activation in a row with a refusal and changes nothing", async () => {
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    const token = a.t.store.getMeta("token");
    const again = await a.app.activate({
      serverUrl: cloud.url,
      ...OWNER,
      terminalName: "Counter 2",
      outletId: OUTLET,
    });
    expect(again).toEqual({ ok: false, error: "This computer is already activated." });
    expect(a.t.store.getMeta("token")).toBe(token);
    expect(cloud.control.terminals()).toHaveLength(1);
  });

  // Each row is spread over an otherwise valid input, so a single field causes the refusal. The
  // loopback address in the last row passes the https rule, which allows plain http for local
  // hosts, and so fails only when the connection is tried.
  it.each([
    ["no email", { email: "  " }, "Enter the owner's email and password."],
    ["no password", { password: "" }, "Enter the owner's email and password."],
    ["no terminal name", { terminalName: "   " }, "Name this computer, e.g. Counter 1."],
    ["an unreadable address", { serverUrl: "cloud" }, "Enter the server address, e.g. "],
    [
      "a plain web address",
      { serverUrl: "http://cloud.example.in" },
      "The server address must start with https://",
    ],
    ["a wrong password", { password: "nope" }, "Wrong email or password."],
    ["an unreachable cloud", { serverUrl: "http://127.0.0.1:9" }, "No connection to Pantrix."],
  ])("refuses %s with its sentence and stores nothing", async (_, change, message) => {
    const result = await a.app.activate({
      serverUrl: cloud.url,
      ...OWNER,
      terminalName: "Counter 1",
      outletId: OUTLET,
      ...change,
    });
    expect(result.ok).toBe(false);
    // Only the start is compared, because the sentence about an unreadable address ends with the
    // default origin. The `!result.ok` test also narrows the type so that `error` can be read.
    expect(!result.ok && result.error.startsWith(message)).toBe(true);
    expect(a.app.state().activated).toBe(false);
    // Refusals the cashier can act on are answered but not logged, unlike the unexpected error in
    // the secret store test below.
    expect(a.logs).toEqual([]);
  });

  // An empty address falls back to `defaultServerUrl`, which this second app points at the test
  // cloud.
  it("uses the build's default origin when the address is left empty", async () => {
    const b = openTestApp({ deps: { defaultServerUrl: cloud.url } });
    const result = await b.app.activate({
      serverUrl: "",
      ...OWNER,
      terminalName: "Counter 1",
      outletId: OUTLET,
    });
    expect(result).toEqual({ ok: true, data: { status: "ACTIVATED" } });
    expect(b.app.state().serverUrl).toBe(cloud.url);
  });

  it("saves nothing when the secret store cannot protect the token, and logs no secret", async () => {
    const b = openTestApp({
      deps: {
        codec: {
          // Fails at the point between the cloud's answer and the store transaction, which is why
          // nothing may have been saved.
          encrypt: () => {
            throw new Error(SECRET_UNAVAILABLE);
          },
          decrypt: () => "",
        },
      },
    });
    const result = await b.app.activate({
      serverUrl: cloud.url,
      ...OWNER,
      terminalName: "Counter 1",
      outletId: OUTLET,
    });
    // A plain `Error` is not meant for the screen, so `guard` answers with a general sentence and
    // its real message goes to the log.
    expect(result).toEqual({ ok: false, error: "Something went wrong. Please try again." });
    expect(b.logs.map((l) => [l.message, (l.error as Error).message])).toEqual([
      ["unexpected error", SECRET_UNAVAILABLE],
    ]);
    expect(b.t.store.getMeta("token")).toBeNull();
    expect(b.t.store.terminal()).toBeNull();
    expect(JSON.stringify(b.logs)).not.toContain(OWNER.password);
  });
});

describe("activating a removed computer again", () => {
  // Leaves a removed terminal with invoice counter 7, local counter 12 and one event waiting, the
  // common start for both ways of activating again.
  async function removedWithWork() {
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    await settle();
    a.t.store.setMeta("lastInvoiceNumber", 7);
    a.t.store.setMeta("lastLocalNumber", 12);
    cloud.control.revokeTerminal({ terminalId: "T1" });
    // Marks the removal locally at once instead of waiting for a sync to find it. `activate`
    // refuses an activated computer unless it is revoked, so the tests below depend on this.
    a.app.markRevoked();
    // Queued after the removal, so it is still pending when the next activation decides what to do
    // with it.
    queueOpen(a.t.store, "order-before", 12);
    expect(a.t.store.syncCounts()).toEqual({ pending: 1, failed: 0 });
  }

  // "Counter 1" gets the same terminal id back, so `activate` skips the branch that deletes the
  // counters and holds events. Numbering goes on from 7 and 12.
  it("as the same terminal keeps both counters and sends the waiting events", async () => {
    await removedWithWork();
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    await settle();
    expect(a.app.state()).toMatchObject({ revoked: false, terminal: { code: "T1" } });
    expect(a.t.store.getMeta("lastInvoiceNumber")).toBe(7);
    expect(a.t.store.getMeta("lastLocalNumber")).toBe(12);
    // Only the hold reason is ruled out, so this check does not depend on how the cloud judges the
    // event itself.
    expect(a.t.store.failedEvents().map((e) => e.error)).not.toContain(REPLACED);
    expect(cloud.control.requests().some((r) => r.path === "/sync")).toBe(true);
  });

  // "Counter 2" gets another terminal id. Its invoices run in their own series, so 7 and 12 must
  // not carry over, and the old terminal's event must not go out under the new token.
  it("as another terminal starts both counters again and holds every waiting event", async () => {
    await removedWithWork();
    await activateAtCloud(a.app, cloud, "Counter 2", OUTLET);
    await settle();
    expect(a.app.state()).toMatchObject({ revoked: false, terminal: { code: "T2" } });
    expect(a.t.store.getMeta("lastLocalNumber")).toBeNull();
    expect(a.t.store.getMeta("lastInvoiceNumber")).toBe(0);
    expect(a.t.store.failedEvents().map((e) => e.error)).toEqual([REPLACED]);
    // The event moves from pending 1, failed 0 to pending 0, failed 1: it is held with its reason,
    // not deleted.
    expect(a.t.store.syncCounts()).toEqual({ pending: 0, failed: 1 });
    expect(cloud.control.requests().some((r) => r.path === "/sync")).toBe(false);
  });
});

describe("a database copied to another computer", () => {
  it("stays activated and not revoked, starts nothing, and signs cashiers in offline", async () => {
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    const { priya } = CLOUD_STAFF;
    // Signing in here leaves a verifier in the database, which the copy later uses to check this
    // PIN offline.
    expect((await a.app.signIn(priya.id, priya.pin)).ok).toBe(true);

    const copy = a.restart(a.t.dir); // no key file there
    // Counted before the copy does anything, so that the comparison at the end covers its start
    // and both sign-ins.
    const before = cloud.control.requests().length;
    expect(copy.state()).toMatchObject({ activated: true, revoked: false, cashier: null });
    // The token cannot be decrypted without the key, so there is no client, yet the computer must
    // not count as revoked.
    expect(copy.client()).toBeNull();
    copy.start();
    expect(a.timers.active.size).toBe(0);
    expect(await copy.signIn(priya.id, priya.pin)).toMatchObject({
      ok: true,
      data: { id: priya.id },
    });
    // Meera never signed in on the original, so the copied database has nothing to check her PIN
    // against.
    expect(await copy.signIn(CLOUD_STAFF.meera.id, CLOUD_STAFF.meera.pin)).toEqual({
      ok: false,
      error: "No internet. A cashier's first sign-in on this computer needs the internet once.",
    });
    expect(cloud.control.requests()).toHaveLength(before);
    expect(a.logs.some((l) => l.message === "token decrypt failed")).toBe(true);
  });
});

describe("revocation seen by the sync engine", () => {
  it("signs the cashier out at once and pushes the state once", async () => {
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    await settle();
    const { priya } = CLOUD_STAFF;
    expect((await a.app.signIn(priya.id, priya.pin)).ok).toBe(true);
    cloud.control.revokeTerminal({ terminalId: "T1" });
    // Emptied in place, because the app keeps pushing to this same array.
    a.states.length = 0;

    // Nothing is waiting to be sent, so only a due ping makes the pass contact the cloud and learn
    // of the removal.
    a.t.clock.advance(31_000); // past the ping interval
    await a.app.sync.syncOnce();
    // A second call after the removal is known must not push the state again, hence exactly one
    // entry below.
    await a.app.sync.refreshCatalog();
    expect(a.states).toHaveLength(1);
    expect(a.states[0]).toMatchObject({ revoked: true, cashier: null });
    expect(a.timers.active.size).toBe(0);
    expect(a.app.client()).toBeNull();
    expect(await a.app.refreshCatalog()).toEqual({
      ok: false,
      error: "This computer is not activated.",
    });
  });

  // This is Priya's first sign-in here, so her PIN has to be checked by the cloud, whose refusal
  // reveals the removal.
  it("is also found by a sign-in, which answers the removal sentence", async () => {
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    cloud.control.revokeTerminal({ terminalId: "T1" });
    const { priya } = CLOUD_STAFF;
    expect(await a.app.signIn(priya.id, priya.pin)).toEqual({
      ok: false,
      error: "This computer was removed by the owner. Activate it again to continue.",
    });
    expect(a.app.state().revoked).toBe(true);
  });
});

describe("refreshCatalog", () => {
  it("downloads the catalog and pushes the state; refuses a computer not activated", async () => {
    expect(await a.app.refreshCatalog()).toEqual({
      ok: false,
      error: "This computer is not activated.",
    });
    await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
    // Changed after activation has loaded the catalog, so the new name can only arrive through the
    // refresh under test.
    cloud.control.changeCatalog({
      outletId: OUTLET,
      change: (catalog) => ({ ...catalog, outlet: { ...catalog.outlet, name: "Saffron Table 2" } }),
    });
    a.states.length = 0;
    expect(await a.app.refreshCatalog()).toEqual({ ok: true, data: undefined });
    expect(a.states.at(-1)?.outlet?.name).toBe("Saffron Table 2");
  });
});
