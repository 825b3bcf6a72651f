/*
 * Exercises the cloud's endpoints through real requests: enrolling a terminal, the token and
 * version checks, the catalog download, the staff PIN check and the customer look-up. A cloud is
 * started before each test on a clock that reads the shared `now`, so terminals, tokens and
 * wrong-PIN counts never carry over and a test can move time without waiting. Tests that need a
 * token enrol a terminal first and pass its token to every later call. Changes made by the owner
 * go through `cloud.control`, and the tests then look for their effect in the answers a terminal
 * gets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { singleOutletSeed } from "./demo-seed.ts";
import { type CloudHandle, startCloud } from "./index.ts";
import { APP_VERSION, activate, call, OWNER } from "./test-support.ts";

let cloud: CloudHandle;
let now: number;

beforeEach(async () => {
  // The month counts from 0, so this is 2025-01-20T06:00:00Z, the server time the bootstrap test
  // expects.
  now = Date.UTC(2025, 0, 20, 6, 0, 0);
  // The clock reads `now` at every call, so assigning to it later moves the cloud's time. The lock
  // of 60 000 ms is what makes the lock message say "1 minute".
  cloud = await startCloud({ clock: () => new Date(now), pinLockMs: 60_000 });
});
// The promise is returned so that the runner waits for the cloud to close before the next one
// starts.
afterEach(() => cloud.close());

/**
 * The test's own fields are spread last, so a case can replace the password, e-mail or terminal
 * name as well as add an outlet.
 */
const activation = (body: Record<string, unknown>) =>
  call(cloud, "POST", "/activate", { body: { ...OWNER, terminalName: "Counter 1", ...body } });

describe("activation", () => {
  it("asks an owner of two outlets to choose, then enrols a terminal of the chosen one", async () => {
    const choose = await activation({});
    expect(choose.status).toBe(200);
    expect(choose.body).toEqual({
      status: "CHOOSE_OUTLET",
      outlets: [
        { id: "out-indiranagar", name: "Saffron Table", city: "Bengaluru" },
        { id: "out-koramangala", name: "Saffron Table Express", city: "Bengaluru" },
      ],
    });
    // The choice is answered before a token or a terminal row is made, so asking must leave
    // nothing behind.
    expect(cloud.control.terminals()).toEqual([]);

    const done = await activation({ outletId: "out-koramangala", appVersion: APP_VERSION });
    expect(done.status).toBe(200);
    expect(done.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(done.body.terminal).toMatchObject({
      code: "T1",
      invoiceSeries: "T1-",
      name: "Counter 1",
    });
    expect(done.body.outlet).toEqual({
      id: "out-koramangala",
      name: "Saffron Table Express",
      city: "Bengaluru",
    });
  });

  it("enrols an owner of one outlet straight away", async () => {
    // This cloud is separate from the shared one, which is all that `afterEach` closes, hence the
    // `finally`.
    const solo = await startCloud({ seed: singleOutletSeed });
    try {
      const done = await call(solo, "POST", "/activate", {
        body: { ...OWNER, terminalName: "Counter 1" },
      });
      expect(done.body.terminal.code).toBe("T1");
      expect(done.body.outlet.id).toBe("out-indiranagar");
    } finally {
      await solo.close();
    }
  });

  it("numbers new terminals and re-enrols a computer of the same name as the same terminal", async () => {
    const first = await activate(cloud, "Counter 1");
    const second = await activate(cloud, "Counter 2");
    expect(second.terminal).toMatchObject({ code: "T2", invoiceSeries: "T2-" });

    // Only the case of the name differs. It must match the first terminal and keep T1 rather than
    // become a third one, T3.
    const again = await activate(cloud, "counter 1");
    expect(again.terminal.id).toBe(first.terminal.id);
    expect(again.terminal.code).toBe("T1");
    // The old token stops working, the new one works.
    expect((await call(cloud, "GET", "/status", { token: first.token })).status).toBe(401);
    expect((await call(cloud, "GET", "/status", { token: again.token })).status).toBe(200);
  });

  // Each case overrides one field of an otherwise good request. The blank name is there because
  // spaces alone must count as missing.
  it.each([
    ["a wrong password", { password: "nope" }, 401, "INVALID_CREDENTIALS"],
    ["an unknown e-mail", { email: "someone@else.in" }, 401, "INVALID_CREDENTIALS"],
    ["no terminal name", { terminalName: "  " }, 400, "INVALID_INPUT"],
    ["an outlet of someone else", { outletId: "out-elsewhere" }, 404, "OUTLET_NOT_FOUND"],
  ])("refuses %s", async (_, body, status, code) => {
    const answer = await activation(body);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.error).toBe("string");
    // A refusal at any step must not leave a half-enrolled terminal.
    expect(cloud.control.terminals()).toEqual([]);
  });

  it("names the missing fields", async () => {
    // An empty field and two absent ones are reported together, in one answer, rather than one per
    // attempt.
    const answer = await call(cloud, "POST", "/activate", { body: { email: "" } });
    expect(answer.body.fieldErrors).toEqual({
      email: ["is required"],
      password: ["is required"],
      terminalName: ["is required"],
    });
  });
});

describe("token and version checks", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("answers 401 TERMINAL_UNAUTHORIZED with %s", async (_, token) => {
    for (const [method, path] of [
      ["GET", "/bootstrap"],
      ["POST", "/sync"],
      ["GET", "/live"],
    ] as const) {
      const answer = await call(cloud, method, path, {
        token,
        body: method === "POST" ? {} : undefined,
      });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe("TERMINAL_UNAUTHORIZED");
    }
  });

  it("refuses a revoked terminal and only that one", async () => {
    const one = await activate(cloud, "Counter 1");
    const two = await activate(cloud, "Counter 2");
    // The terminal is picked by its code, T1, not by the id that activation returned.
    cloud.control.revokeTerminal({ terminalId: "T1" });
    expect((await call(cloud, "GET", "/catalog-version", { token: one.token })).body.code).toBe(
      "TERMINAL_UNAUTHORIZED",
    );
    expect((await call(cloud, "GET", "/catalog-version", { token: two.token })).status).toBe(200);
    // Revoking marks the terminal and keeps it in the list; the row is not removed.
    expect(cloud.control.terminals().map((t) => t.revoked)).toEqual([true, false]);
  });

  it("requires the desktop version header, also for activation", async () => {
    const { token } = await activate(cloud);
    for (const answer of [
      await call(cloud, "GET", "/status", { token, version: null }),
      await call(cloud, "POST", "/activate", { body: OWNER, version: null }),
    ]) {
      expect(answer.status).toBe(400);
      // The code is checked too, because invalid input also answers 400.
      expect(answer.body.code).toBe("DESKTOP_VERSION_REQUIRED");
    }
  });
});

describe("bootstrap and catalog version", () => {
  it("answers the catalog keys, the version, the terminal and the server time", async () => {
    const { token } = await activate(cloud);
    const { body } = await call(cloud, "GET", "/bootstrap", { token });
    // The list is exact, so a key added to the answer fails here until it is added below; sorting
    // makes the order of keys irrelevant.
    expect(Object.keys(body).sort()).toEqual([
      "cashiers",
      "catalogVersion",
      "menu",
      "outlet",
      "serverTime",
      "stations",
      "tables",
      "terminal",
    ]);
    expect(body.serverTime).toBe("2025-01-20T06:00:00.000Z");
    expect(body.terminal).toMatchObject({
      code: "T1",
      name: "Counter 1",
      invoiceSeries: "T1-",
      lastInvoiceNumber: 0,
    });
    expect(body.menu.items.length).toBeGreaterThanOrEqual(55);
    expect(body.menu.categories).toHaveLength(8);
    expect(body.tables).toHaveLength(14);
    expect(body.stations).toEqual([
      { id: "st-kitchen", name: "Kitchen", paperWidth: "MM80" },
      { id: "st-bar", name: "Bar", paperWidth: "MM58" },
    ]);
    // Staff come without any PIN material.
    expect(body.cashiers.map((s: Record<string, unknown>) => Object.keys(s).sort())).toEqual(
      Array(4).fill(["id", "name", "role"]),
    );
  });

  it("bumps the version when the catalog changes and serves the change", async () => {
    const { token } = await activate(cloud);
    const before = (await call(cloud, "GET", "/catalog-version", { token })).body.catalogVersion;
    cloud.control.setItemAvailable({ itemId: "itm-paneer-tikka", available: false });
    const after = (await call(cloud, "GET", "/catalog-version", { token })).body.catalogVersion;
    // Only a difference is required, so the test doesn't depend on how versions are formed.
    expect(after).not.toBe(before);
    const { body } = await call(cloud, "GET", "/bootstrap", { token });
    // Both endpoints must report the same version, or a counter comparing them would see a change
    // where there is none.
    expect(body.catalogVersion).toBe(after);
    expect(body.menu.items.find((i: { id: string }) => i.id === "itm-paneer-tikka").available).toBe(
      false,
    );
  });
});

describe("cashier PIN check", () => {
  // The default staff member has the PIN 1234 here, so "0000" serves as the wrong one.
  const verify = (token: string, pin: string, staffId = "stf-priya") =>
    call(cloud, "POST", "/cashier/verify", { token, body: { staffId, pin } });

  it("accepts the right PIN, counts wrong ones and then locks until the lock runs out", async () => {
    const { token } = await activate(cloud);
    expect((await verify(token, "1234")).status).toBe(200);

    const codes: string[] = [];
    // With a limit of five, the first four tries answer as plain wrong PINs and the fifth both
    // reaches the limit and reports the lock.
    for (let i = 0; i < 5; i++) codes.push((await verify(token, "0000")).body.code);
    expect(codes).toEqual([
      "DESKTOP_PIN_INVALID",
      "DESKTOP_PIN_INVALID",
      "DESKTOP_PIN_INVALID",
      "DESKTOP_PIN_INVALID",
      "DESKTOP_PIN_LOCKED",
    ]);
    // Even the right PIN is refused during the lock; otherwise guessing could go on through it.
    const locked = await verify(token, "1234");
    expect(locked.status).toBeLessThan(500);
    expect(locked.body).toMatchObject({
      code: "DESKTOP_PIN_LOCKED",
      error: "Too many wrong PINs. Try again in 1 minute.",
    });
    // Another staff member is not affected.
    expect((await verify(token, "9876", "stf-meera")).status).toBe(200);

    // One millisecond past the 60 000 ms lock, with no real waiting.
    now += 60_001;
    expect((await verify(token, "1234")).status).toBe(200);
  });

  it("a right PIN resets the count", async () => {
    const { token } = await activate(cloud);
    // Four failures are one short of the limit. Without the reset, the wrong PIN after the right
    // one would be the fifth and answer DESKTOP_PIN_LOCKED.
    for (let i = 0; i < 4; i++) await verify(token, "0000");
    await verify(token, "1234");
    expect((await verify(token, "0000")).body.code).toBe("DESKTOP_PIN_INVALID");
  });

  it("follows a PIN changed at the cloud", async () => {
    const { token } = await activate(cloud);
    await cloud.control.setStaffPin({ staffId: "stf-priya", pin: "5555" });
    expect((await verify(token, "1234")).body.code).toBe("DESKTOP_PIN_INVALID");
    expect((await verify(token, "5555")).status).toBe(200);
  });

  // The first case sends a well-formed PIN, so that the refusal comes from the outlet and not from
  // the format.
  it.each([
    ["a staff member of another outlet", "stf-kiran", "4321", 404, "STAFF_NOT_FOUND"],
    ["a PIN that is not 4–6 digits", "stf-priya", "12a4", 400, "INVALID_INPUT"],
  ])("refuses %s", async (_, staffId, pin, status, code) => {
    const { token } = await activate(cloud);
    const answer = await verify(token, pin, staffId);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});

describe("customer look-up", () => {
  it("finds a known customer by the last ten digits and answers null otherwise", async () => {
    const { token } = await activate(cloud);
    // The plus sign has to be encoded, since a bare one in a query string is read as a space. The
    // last ten digits are 9845012345, without the country code 91.
    const phone = encodeURIComponent("+91-98450-12345");
    const known = await call(cloud, "GET", `/customers?phone=${phone}`, { token });
    expect(known.body.customer).toMatchObject({ name: "Rahul Verma", visits: 6, totalSpend: 5830 });
    const unknown = await call(cloud, "GET", "/customers?phone=9000000000", { token });
    expect(unknown.body).toEqual({ customer: null });
  });
});
