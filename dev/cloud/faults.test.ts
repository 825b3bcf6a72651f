/*
 * Runs the reference cloud as a real HTTP server, breaks it on purpose through its control object,
 * and checks what a counter would see. Before each test a cloud is started and a terminal
 * activated, and the tests share that handle and token. Most follow one path: switch a fault on,
 * send a request with call or sync, check the failure, then check that normal answers return. The
 * lifetime tests look at files and shutdown instead, and those that need a database file start
 * further clouds on a temporary one.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../src/main/sqlite.ts";
import { type CloudHandle, startCloud } from "./index.ts";
import { activate, call, event, line, openEvent, sync } from "./test-support.ts";

let cloud: CloudHandle;
let token: string;

beforeEach(async () => {
  cloud = await startCloud();
  ({ token } = await activate(cloud));
});
// Runs after the last test as well, which has already closed this cloud, so close must bear being
// called twice.
afterEach(() => cloud.close());

const status = () => call(cloud, "GET", "/status", { token });

describe("network faults", () => {
  it("resets every connection while offline, and answers again after", async () => {
    cloud.control.setOffline({ offline: true });
    await expect(status()).rejects.toThrow();
    // A second path, sent without a token, shows that being offline is not limited to one request.
    await expect(call(cloud, "POST", "/activate", { body: {} })).rejects.toThrow();
    cloud.control.setOffline({ offline: false });
    expect((await status()).status).toBe(200);
  });

  it("delays answers by the set time", async () => {
    // The 2,000 ms delay is far above the 50 ms the client waits, so the abort comes first even on
    // a slow machine.
    cloud.control.setDelay({ ms: 2_000 });
    const started = fetch(`${cloud.url}/api/desktop/v1/status`, {
      headers: { "x-pantrix-desktop-version": "1", authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(50),
    });
    await expect(started).rejects.toThrow(/timeout|aborted/i);
    cloud.control.setDelay({ ms: 0 });
    expect((await status()).status).toBe(200);
  });

  it.each([
    [502, null, null],
    [503, null, null],
    [504, null, null],
    [503, "MAINTENANCE", { code: "MAINTENANCE", error: "The cloud is unavailable (503)." }],
  ])("answers %i (code %s) for as many requests as asked", async (code, faultCode, body) => {
    // Two failures are ordered and the loop uses up both; the request after the loop must succeed,
    // which proves the count ends.
    cloud.control.failRequests({ status: code, code: faultCode, times: 2 });
    for (let i = 0; i < 2; i++) {
      const answer = await status();
      expect(answer.status).toBe(code);
      // Without a code the body is not JSON, as a gateway's error page would be.
      expect(answer.body).toEqual(body);
    }
    expect((await status()).status).toBe(200);
  });

  it("limits a fault to the path it names", async () => {
    // No times given, so the fault lasts until clearFaults. The status call gets through because
    // its path does not start with "/sync".
    cloud.control.failRequests({ status: 503, path: "/sync" });
    expect((await status()).status).toBe(200);
    expect((await sync(cloud, token, [])).status).toBe(503);
    cloud.control.clearFaults();
    expect((await sync(cloud, token, [])).status).toBe(200);
  });

  it("applies a batch and then drops the answer; the batch sent again is a duplicate", async () => {
    const id = randomUUID();
    // Built once and sent twice, so both sends carry the very same event. Building it anew for the
    // second send would not test a resend.
    const batch = [openEvent(id, [line("Gulab Jamun", 90, 2)])];
    cloud.control.dropAnswers({ path: "/sync", times: 1 });
    await expect(sync(cloud, token, batch)).rejects.toThrow();
    // The client saw a failure, yet the order exists: the batch was applied before the answer was
    // lost.
    expect(cloud.control.order({ orderId: id })).not.toBeNull();

    const again = await sync(cloud, token, batch);
    expect(again.body.results[0].status).toBe("DUPLICATE");
    expect(cloud.control.orders()).toHaveLength(1);
  });
});

describe("event faults", () => {
  it("rejects the next event of a type only, then accepts that type again", async () => {
    const a = randomUUID();
    const b = randomUUID();
    // Counts for one event. The first open uses it up, the added items are then blocked because
    // their order was never opened, and the open for the other order goes through.
    cloud.control.rejectNextEvent({ type: "ORDER_OPEN", error: "TEST: no tables today" });
    const { body } = await sync(cloud, token, [
      openEvent(a, [line("Chana Masala", 220)]),
      event("ORDER_ADD_ITEMS", a, { lines: [line("Butter Roti", 50)] }),
      openEvent(b, [line("Chana Masala", 220)], { localNumber: 2 }),
    ]);
    expect(
      body.results.map((r: { status: string; error?: string }) => [r.status, r.error]),
    ).toEqual([
      ["REJECTED", "TEST: no tables today"],
      ["BLOCKED", undefined],
      ["APPLIED", undefined],
    ]);
    expect(cloud.control.order({ orderId: a })).toBeNull();
  });

  it("answers RETRY for the next event of a type and applies it when it comes again", async () => {
    // The same event goes out twice. RETRY must leave no trace of it, or the second answer would
    // be DUPLICATE and not APPLIED.
    const open = openEvent(randomUUID(), [line("Egg Curry", 220)]);
    cloud.control.retryNextEvent({ type: "ORDER_OPEN" });
    expect((await sync(cloud, token, [open])).body.results[0].status).toBe("RETRY");
    expect((await sync(cloud, token, [open])).body.results[0].status).toBe("APPLIED");
  });
});

describe("lifetime", () => {
  it("keeps its state in a file across restarts and seeds that file only once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-cloud-"));
    const file = join(dir, "cloud.db");
    try {
      const first = await startCloud({ file });
      const { token: saved } = await activate(first);
      const id = randomUUID();
      await sync(first, saved, [openEvent(id, [line("Kadai Paneer", 320)])]);
      await first.close();

      const second = await startCloud({ file });
      try {
        // The token came from the first run, so a 200 shows that the activation was kept in the
        // file.
        expect((await call(second, "GET", "/status", { token: saved })).status).toBe(200);
        expect(second.control.order({ orderId: id })).not.toBeNull();
        // Still two outlets, so the second start did not seed the file again.
        expect(second.control.outlets()).toHaveLength(2);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a SQLite file that is not its own, such as the counter's", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-cloud-"));
    const file = join(dir, "pantrix-pos.db");
    try {
      const other = new Database(file);
      other.exec("CREATE TABLE orders (id TEXT)");
      other.close();
      await expect(startCloud({ file })).rejects.toThrow(/not a database of the reference cloud/);
      const check = new Database(file);
      // The one table made above is still the sole entry, so the refusal came before anything was
      // written to the file.
      expect(check.prepare("SELECT count(*) AS n FROM sqlite_master").get()).toEqual({ n: 1 });
      check.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("closes with a slow answer in flight and stops listening", async () => {
    cloud.control.setDelay({ ms: 60_000 });
    const seen = cloud.control.requests().length;
    // The catch is attached at once, so the rejection caused by close is already handled and
    // arrives as a value to check.
    const pending = status().catch((error: unknown) => error);
    // Waits until the server has logged the request. Closing earlier could beat the request to the
    // server, and no slow answer would be in flight. Each setImmediate gives the event loop a turn
    // to receive it.
    while (cloud.control.requests().length === seen) await new Promise(setImmediate);
    await cloud.close();
    expect(await pending).toBeInstanceOf(Error);
    await expect(fetch(`${cloud.url}/api/desktop/v1/status`)).rejects.toThrow();
  });
});
