// The service core without a cloud: state, the client factory, timers, revocation and the
// failure wrappers, on a real store file.
import { describe, expect, it } from "vitest";
import { openTestApp } from "../../../test/support/app.ts";
import { STAFF, TEST_OUTLET_SUMMARY, TEST_TERMINAL } from "../../../test/support/catalog.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { ApiError, DEFAULT_SERVER_ORIGIN, OfflineError } from "../api.ts";
import { TerminalRevokedError } from "../cashier-auth.ts";
import { StoreError } from "../store/index.ts";
import { SYNC_EVERY_MS } from "../sync.ts";
import { LIVE_EVERY_MS } from "./core.ts";

const TOKEN = "ptx_live_secret_token_1234567890";
/**
 * Spelled out here instead of imported from core.ts, so a change to the wording the cashier sees
 * fails a test.
 */
const REVOKED = "This computer was removed by the owner. Activate it again to continue.";
/**
 * Tests assign a copy of this straight to app.cashier, which skips the PIN check and pushes no
 * state of its own.
 */
const CASHIER = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };

/** An app whose stored token its own codec can read; the cloud address is a closed port. */
function activatedApp() {
  const a = openTestApp({ catalog: true });
  // client() needs a stored token, a stored address and a token that the codec can decrypt.
  // Encrypting with the app's own codec meets the last condition.
  a.t.store.saveActivation({
    serverUrl: "http://127.0.0.1:9",
    token: a.codec.encrypt(TOKEN),
    terminal: { ...TEST_TERMINAL },
    outlet: { ...TEST_OUTLET_SUMMARY },
  });
  return a;
}

describe("state and client before activation", () => {
  it("reports a fresh computer and starts nothing", () => {
    const { app, timers, logs } = openTestApp();
    // The whole object is compared, so a field added to AppState has to be added here too. With
    // nothing stored, the address falls back to the built-in default.
    expect(app.state()).toEqual({
      appVersion: "1.4.0",
      serverUrl: DEFAULT_SERVER_ORIGIN,
      activated: false,
      revoked: false,
      terminal: null,
      outlet: null,
      catalogLoaded: false,
      cashier: null,
      shift: null,
      liveOnline: false,
      liveAt: null,
    });
    expect(app.code()).toBe("T");
    expect(app.client()).toBeNull();
    app.start();
    // start() returns as soon as client() answers null. The log stays empty as well, because a
    // missing token ends client() before any decryption is tried.
    expect(timers.active.size).toBe(0);
    expect(logs).toEqual([]);
  });

  it("reports the open drawer shift of this computer", () => {
    const { app, t } = openTestApp({ catalog: true });
    const shift = t.store.openShift(STAFF.asha, "Asha Nair", 500);
    // Exactly three fields: state() picks them from the shift, so the opening cash of 500 must not
    // turn up here.
    expect(app.state().shift).toEqual({
      id: shift.id,
      staffName: "Asha Nair",
      openedAt: shift.openedAt,
    });
  });

  it("loads the cached orders of other devices at construction", () => {
    const a = openTestApp();
    const cached = [{ id: "cloud-1", orderNumber: 41 }];
    // The constructor is the only place that reads this cache, so it has to be stored before
    // restart() builds the next app.
    a.t.store.setMeta("liveCache", { at: "2026-03-14T04:00:00.000Z", orders: cached });
    const app = a.restart();
    expect(app.live).toEqual(cached);
    // A cached list brings back its time but does not count as being online.
    expect(app.state()).toMatchObject({ liveAt: "2026-03-14T04:00:00.000Z", liveOnline: false });
  });
});

describe("the cloud client", () => {
  it("is made afresh from the stored activation at every call", () => {
    const { app, t } = activatedApp();
    const one = app.client();
    expect(one?.serverUrl).toBe("http://127.0.0.1:9");
    expect(app.client()).not.toBe(one);
    // The flag is written directly, without markRevoked(), to show that client() reads it again at
    // each call.
    t.store.setMeta("revoked", true);
    expect(app.client()).toBeNull();
  });

  it("is nothing, with a log line that carries no token, when the key file is missing", () => {
    const a = activatedApp();
    const app = a.restart(a.t.dir); // a folder without the key file: another computer
    expect(app.client()).toBeNull();
    // Checked before start() below, which calls client() again and so would log a second failure.
    expect(a.logs.map((l) => l.message)).toEqual(["token decrypt failed"]);
    expect(JSON.stringify(a.logs, Object.getOwnPropertyNames(a.logs[0].error))).not.toContain(
      TOKEN,
    );
    // Activated means that a terminal and a token are stored, not that the token can be read; an
    // unreadable key is not a revocation either.
    expect(app.state()).toMatchObject({ activated: true, revoked: false });
    app.start();
    expect(a.timers.active.size).toBe(0);
  });
});

describe("start and stop", () => {
  it("runs three sync timers and the live refresh, never doubled, and ends them all", () => {
    const { app, timers } = activatedApp();
    app.start();
    // The second start must replace the first one's timers; startLive() does so by clearing its
    // old handle before it sets a new one.
    app.start();
    // The comparator is needed because a plain sort compares numbers as text.
    const periods = [...timers.active.values()].map((x) => x.ms).sort((a, b) => a - b);
    expect(periods).toEqual([SYNC_EVERY_MS, LIVE_EVERY_MS, 20_000, 300_000]);
    app.stop();
    expect(timers.active.size).toBe(0);
  });

  it("closes the open orders whose every line was cancelled, and only those", () => {
    const { app, t } = activatedApp();
    const emptied = insertOrderRow(t.db);
    insertLineRow(t.db, emptied.id, { state: "VOID", void_reason: "Wrong dish" });
    const cooking = insertOrderRow(t.db);
    // One cancelled line beside one that is not: a single remaining line is enough to keep the
    // order open.
    insertLineRow(t.db, cooking.id, { state: "VOID" });
    insertLineRow(t.db, cooking.id);
    // An order without lines has no line that is not cancelled, so a careless "every line" test
    // would close it. It must stay open.
    const bare = insertOrderRow(t.db);
    app.start();
    // The order takes over the reason of its cancelled line. It can be read right after start(),
    // which closes such orders synchronously.
    expect(t.store.getOrder(emptied.id)).toMatchObject({
      status: "VOID",
      voidReason: "Wrong dish",
    });
    expect(t.store.getOrder(cooking.id)?.status).toBe("OPEN");
    expect(t.store.getOrder(bare.id)?.status).toBe("OPEN");
  });

  it("closes nothing on a computer that is not connected", () => {
    const { app, t } = openTestApp({ catalog: true });
    const emptied = insertOrderRow(t.db);
    insertLineRow(t.db, emptied.id, { state: "VOID" });
    // Without an activation start() leaves before it reaches closeEmptyOrders().
    app.start();
    expect(t.store.getOrder(emptied.id)?.status).toBe("OPEN");
  });
});

describe("revocation", () => {
  it("marks the computer once, stops the timers and signs the cashier out", () => {
    const { app, timers, states, t } = activatedApp();
    app.start();
    app.cashier = { ...CASHIER };
    app.markRevoked();
    expect(t.store.getMeta("revoked")).toBe(true);
    expect(timers.active.size).toBe(0);
    // Neither start() nor setting the cashier pushes a state, so the one entry comes from
    // markRevoked(). It is pushed last, after the flag is set and the cashier cleared, and so
    // shows both.
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ revoked: true, activated: true, cashier: null });
    // The stored flag makes the second call return before it pushes anything.
    app.markRevoked();
    expect(states).toHaveLength(1);
    // The activation stays as it was.
    expect(t.store.terminal()).toEqual(TEST_TERMINAL);
    expect(t.store.getMeta("token")).not.toBeNull();
  });

  it("is what guard does when a sign-in or any cloud call finds the terminal removed", async () => {
    // The first is recognised by its class, the second by its code; the status 401 alone would not
    // count.
    for (const error of [
      new TerminalRevokedError("Removed."),
      new ApiError(401, "TERMINAL_UNAUTHORIZED", "The terminal is not accepted."),
    ]) {
      // A fresh app for each error, since a flag left by the first would make markRevoked() return
      // early and leave the cashier signed in.
      const { app, t } = activatedApp();
      app.cashier = { ...CASHIER };
      expect(await app.guard(() => Promise.reject(error))).toEqual({ ok: false, error: REVOKED });
      expect(t.store.getMeta("revoked")).toBe(true);
      expect(app.cashier).toBeNull();
    }
  });
});

describe("guard", () => {
  it("answers the work's result", async () => {
    const { app } = openTestApp();
    expect(await app.guard(async () => 42)).toEqual({ ok: true, data: 42 });
  });

  it.each([
    ["a store refusal", new StoreError("Sign in first.")],
    ["a cloud refusal", new ApiError(422, "INVALID_INPUT", "The bill is already settled.")],
    ["no connection", new OfflineError("No connection to Pantrix.")],
  ])("passes on %s with its own message and logs nothing", async (_, error) => {
    const { app, logs } = openTestApp();
    expect(await app.guard(() => Promise.reject(error))).toEqual({
      ok: false,
      error: error.message,
    });
    expect(logs).toEqual([]);
  });

  // None of these is a StoreError, ApiError or OfflineError. Text and null can be thrown too, so
  // guard() must not rely on getting an Error with a message.
  it.each([
    ["an error", new TypeError("Cannot read pin 4321 of undefined")],
    ["a thrown text", "token ptx_live_abc"],
    ["a thrown null", null],
  ])(
    "never shows the text of %s: a plain sentence, and the failure to the log",
    async (_, thrown) => {
      const { app, logs } = openTestApp();
      const result = await app.guard(async () => {
        throw thrown;
      });
      expect(result).toEqual({ ok: false, error: "Something went wrong. Please try again." });
      // The log receives the thrown value itself; only cloud and connection errors are shortened
      // to a line of text.
      expect(logs).toEqual([{ message: "unexpected error", error: thrown }]);
    },
  );
});

describe("the error log", () => {
  it("writes an expected condition as one line, every time it comes, and the failure of anything else", async () => {
    const { app, t, logs } = activatedApp();
    insertLineRow(t.db, insertOrderRow(t.db).id);
    await app.refreshLive();
    await app.refreshLive();
    app.log("unexpected error", new TypeError("x is undefined"));
    // Name and message are joined into one string, and the second, identical failure is not
    // dropped.
    expect(logs.slice(0, 2)).toEqual([
      { message: "order states", error: "OfflineError: No connection to Pantrix." },
      { message: "order states", error: "OfflineError: No connection to Pantrix." },
    ]);
    // Still the error object, so its stack trace is kept.
    expect(logs[2].error).toBeInstanceOf(TypeError);
  });
});

describe("syncGuard", () => {
  it("on success starts a sync pass and pushes the state", async () => {
    const { app, states, syncs } = openTestApp();
    expect(app.syncGuard(() => "done")).toEqual({ ok: true, data: "done" });
    // The state is pushed before syncGuard() returns, whereas the sync pass is started without
    // waiting for it; hence the await that follows.
    expect(states).toHaveLength(1);
    await app.sync.syncOnce();
    expect(syncs.length).toBeGreaterThan(0);
  });

  it("answers the failure's message, or a plain one, and pushes and logs nothing", () => {
    const { app, states, logs } = openTestApp();
    expect(
      app.syncGuard(() => {
        throw new StoreError("Open the cash drawer first (Day close → Open shift).");
      }),
    ).toEqual({ ok: false, error: "Open the cash drawer first (Day close → Open shift)." });
    expect(
      app.syncGuard(() => {
        // An error with an empty message would leave the cashier with a blank line, so the
        // fallback sentence steps in.
        throw new Error();
      }),
    ).toEqual({ ok: false, error: "Something went wrong." });
    // A failure returns before the sync pass and the state push. Unlike guard(), syncGuard() does
    // not log even an unexpected error.
    expect(states).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe("requireCashier", () => {
  it("fails with the store failure until someone signs in", () => {
    const { app } = openTestApp();
    // The call throws at once instead of rejecting, so it is wrapped in a function for expect to
    // run.
    expect(() => app.requireCashier()).toThrow(new StoreError("Sign in first."));
    app.cashier = { ...CASHIER };
    expect(app.requireCashier()).toEqual(CASHIER);
  });
});
