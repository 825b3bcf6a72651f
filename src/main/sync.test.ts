/*
 * Runs the sync engine against a scripted HTTP server, a test store and a settable clock, and
 * checks what was requested, what the outbox holds and which statuses were reported. A test queues
 * events or scripts answers, runs a pass or catalog call, then compares the recorded requests with
 * the outbox rows. The server is shared by the whole suite, while the store, counters and default
 * sync and ping answers are renewed before each test. Time moves only when a test moves the clock,
 * so the ping interval is exact; the timer test fires its intervals by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testBootstrap } from "../../test/support/catalog.ts";
import { queueAddItems, queueOpen } from "../../test/support/order-events.ts";
import {
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from "../../test/support/scripted-server.ts";
import { openTestStore, TEST_START, type TestStore } from "../../test/support/store.ts";
import { CloudClient } from "./api.ts";
import type { LocalStore } from "./store/index.ts";
import {
  BATCH,
  CATALOG_CHECK_EVERY_MS,
  CATALOG_EVERY_MS,
  PING_EVERY_MS,
  SYNC_EVERY_MS,
  SyncEngine,
  type SyncEngineDeps,
  type SyncStatus,
  type SyncTimers,
} from "./sync.ts";

const BASE = "/api/desktop/v1";
const SYNC = `POST ${BASE}/sync`;
const PING = `GET ${BASE}/status`;
const BOOTSTRAP = `GET ${BASE}/bootstrap`;
const VERSION = `GET ${BASE}/catalog-version`;
/**
 * The engine's last ping starts at 0, the epoch, so at this time the interval has long passed and
 * a fresh engine's first idle pass pings at once.
 */
const START = Date.parse(TEST_START);
/**
 * Expected when a 200 answer is not what the cloud would send, be it HTML or JSON of another
 * shape.
 */
const NOT_CLOUD =
  "The network answered instead of Pantrix. If this Wi-Fi has a sign-in page, open it in a browser.";

type Payload = { eventId: string; clientOrderId: string; type: string };
const eventsOf = (request: RecordedRequest) => (request.json as { events: Payload[] }).events;

/** A cloud that applies every event it is sent. */
const applyAll = (request: RecordedRequest): ScriptedAnswer => ({
  json: {
    results: eventsOf(request).map((e) => ({
      eventId: e.eventId,
      status: "APPLIED",
      orderId: `cloud-${e.clientOrderId}`,
      orderNumber: 41,
    })),
  },
});

let server: ScriptedServer;
let t: TestStore;
let store: LocalStore;
/**
 * These three record the engine's callbacks: revocations, new catalog versions and pushed
 * statuses.
 */
let revoked: number;
let catalogs: number;
let pushed: SyncStatus[];
let clientAvailable: boolean;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Tests replace the sync and ping answers with lasting ones, so both defaults are set again here;
// a catalog answer is scripted by the test that needs it. The request log is emptied in place
// because the server outlives the test.
beforeEach(() => {
  t = openTestStore();
  store = t.store;
  revoked = 0;
  catalogs = 0;
  pushed = [];
  clientAvailable = true;
  server.requests.length = 0;
  server.on(SYNC, applyAll);
  server.on(PING, { json: { ok: true } });
});

/**
 * The extra dependencies are spread last, so a test can replace any default, as the timer test
 * does. A new engine knows nothing of earlier passes but what the store holds.
 */
function engine(extra: Partial<SyncEngineDeps> = {}): SyncEngine {
  return new SyncEngine({
    store,
    // The engine asks for a client at each use, so changing the flag takes effect on the next pass
    // without a new engine.
    client: () =>
      clientAvailable
        ? new CloudClient({
            serverUrl: server.url,
            token: "tok",
            appVersion: "1.0.0",
            timeoutMs: 500,
          })
        : null,
    onStatus: (status) => pushed.push(status),
    onRevoked: () => revoked++,
    onCatalog: () => catalogs++,
    clock: t.clock,
    ...extra,
  });
}

/** Queues `count` events for one order: its opening (unless `opened`), then rounds of items. */
function queue(orderId: string, count = 1, opened = false): void {
  store.transaction(() => {
    // A count of 50 gives one opening and 49 rounds of items. With `opened` set, even the first
    // event is a round of items, which lets a test add to an order queued earlier.
    for (let i = 0; i < count; i++) {
      if (i === 0 && !opened) queueOpen(store, orderId, 1);
      else queueAddItems(store, orderId, i);
    }
  });
}

/**
 * Reads the rows straight from the database in queue order, so tests see the stored state of
 * single events and not just the engine's counts.
 */
function outbox(): {
  order: string;
  type: string;
  status: string;
  error: string | null;
  attempts: number;
}[] {
  return t.db
    .prepare('SELECT order_id AS "order", type, status, error, attempts FROM outbox ORDER BY seq')
    .all() as never;
}

/**
 * One inner list per sync request, so the result shows both how events were batched and in which
 * order they went.
 */
const sentIds = () => server.calls(SYNC).map((r) => eventsOf(r).map((e) => e.clientOrderId));

describe("a sync pass", () => {
  it("drains 450 events in batches of 200, 200 and 50 without a ping", async () => {
    for (let order = 0; order < 9; order++) queue(`order-${order}`, 50);
    const status = await engine().syncOnce();

    // 450 events leave 250 after the first batch, 50 after the second and none after the third;
    // the next read of the outbox is empty and ends the loop.
    expect(server.calls(SYNC).map((r) => eventsOf(r).length)).toEqual([BATCH, BATCH, 50]);
    // A pass that made progress has just heard from the cloud, so it returns before the ping.
    expect(server.calls(PING)).toHaveLength(0);
    expect(new Set(outbox().map((e) => e.status))).toEqual(new Set(["SENT"]));
    // Events go in the order they were queued.
    expect(sentIds().flat().slice(48, 52)).toEqual(["order-0", "order-0", "order-1", "order-1"]);
    expect(status).toEqual({
      online: true,
      pending: 0,
      failed: 0,
      lastSyncAt: new Date(START).toISOString(),
      lastError: null,
      catalogAt: null,
    });
    // The status is pushed once at the end of the pass, not after each of the three batches.
    expect(pushed).toEqual([status]);
  });

  it("ends the pass at a RETRY and offers the retried event first next time", async () => {
    queue("order-a", 2);
    queue("order-b");
    server.once(SYNC, (request) => {
      const [a1, a2, b1] = eventsOf(request);
      return {
        json: {
          results: [
            { eventId: a1.eventId, status: "APPLIED" },
            { eventId: a2.eventId, status: "RETRY" },
            { eventId: b1.eventId, status: "APPLIED" },
          ],
        },
      };
    });
    const sync = engine();
    const first = await sync.syncOnce();

    // A single RETRY makes the whole batch count as no progress, though two events were applied.
    // Without that rule the pass would offer the retried event again at once.
    expect(server.calls(SYNC)).toHaveLength(1);
    // Only the retried event gains an attempt; results are recorded per event, so its neighbours
    // are settled despite it.
    expect(outbox().map((e) => [e.status, e.attempts])).toEqual([
      ["SENT", 0],
      ["PENDING", 1],
      ["SENT", 0],
    ]);
    expect(first).toMatchObject({ online: true, pending: 1, failed: 0 });

    t.clock.advance(SYNC_EVERY_MS);
    await sync.syncOnce();
    expect(eventsOf(server.calls(SYNC)[1]).map((e) => e.type)).toEqual(["ORDER_ADD_ITEMS"]);
    expect(outbox().map((e) => e.status)).toEqual(["SENT", "SENT", "SENT"]);
  });

  it("splits a batch the cloud refuses as invalid and sends nothing after a refused event", async () => {
    queue("order-a");
    queue("order-b");
    queue("order-c");
    queue("order-a", 1, true);
    queue("order-c", 1, true);
    const invalid = {
      status: 422,
      json: {
        code: "INVALID_INPUT",
        error: "The event is invalid.",
        fieldErrors: {
          "lines.0.quantity": ["must be at most 999"],
          tableId: ["unknown", "closed"],
        },
      },
    };
    // Alone, every event but two would be applied: the cloud keeps no memory of refusals.
    server.on(SYNC, (request) => {
      const events = eventsOf(request);
      if (events.length > 1) return { status: 422, json: { code: "INVALID_INPUT" } };
      const [event] = events;
      if (event.clientOrderId === "order-a" && event.type === "ORDER_OPEN") return invalid;
      if (event.clientOrderId === "order-c" && event.type === "ORDER_OPEN") {
        return {
          json: { results: [{ eventId: event.eventId, status: "REJECTED", error: "CLOSED" }] },
        };
      }
      return applyAll(request);
    });
    const status = await engine().syncOnce();

    // The batch of five is refused whole, so its events go alone. The opening of order-a fails
    // with 422 and that of order-c is answered REJECTED; both orders join the refused set, and
    // their later events are skipped. That makes four requests, not six.
    expect(sentIds()).toEqual([
      ["order-a", "order-b", "order-c", "order-a", "order-c"],
      ["order-a"],
      ["order-b"],
      ["order-c"],
    ]);
    // A 422 on a lone event is stored as the code followed by its field errors: messages of one
    // field are joined by commas, fields by semicolons. A REJECTED result keeps the error the
    // cloud gave. Later events of a refused order become BLOCKED without an error of their own.
    expect(outbox().map((e) => [e.order, e.status, e.error])).toEqual([
      [
        "order-a",
        "REJECTED",
        "INVALID_INPUT (lines.0.quantity: must be at most 999; tableId: unknown, closed)",
      ],
      ["order-b", "SENT", null],
      ["order-c", "REJECTED", "CLOSED"],
      ["order-a", "BLOCKED", null],
      ["order-c", "BLOCKED", null],
    ]);
    // Failed counts two REJECTED and two BLOCKED events.
    expect(status).toMatchObject({ online: true, pending: 0, failed: 4 });

    // Nothing of a refused order is ever offered again, not even an event queued later.
    queue("order-a", 1, true);
    t.clock.advance(PING_EVERY_MS + 1);
    // The refused set lives only for one split and this engine is new, so what holds the late
    // event back is the store. It adds one to the failed count and no request.
    const later = await engine().syncOnce();
    expect(server.calls(SYNC)).toHaveLength(4);
    expect(later).toMatchObject({ pending: 0, failed: 5 });
  });

  it("stops a split at the first event that makes no progress", async () => {
    queue("order-a");
    queue("order-b");
    queue("order-c");
    server.on(SYNC, (request) =>
      eventsOf(request).length > 1
        ? { status: 422, json: { code: "INVALID_INPUT" } }
        : { json: { results: [{ eventId: eventsOf(request)[0].eventId, status: "RETRY" }] } },
    );
    await engine().syncOnce();
    // The lone order-a event is answered RETRY, which ends the split and the pass with it, so
    // order-b and order-c are not tried alone.
    expect(sentIds()).toEqual([["order-a", "order-b", "order-c"], ["order-a"]]);
    expect(outbox().map((e) => e.status)).toEqual(["PENDING", "PENDING", "PENDING"]);
  });

  it("keeps unsent events pending when the network fails mid-pass", async () => {
    queue("order-a", 250);
    queue("order-b", 200);
    // The first batch is applied and the connection is cut on the second, leaving 450 - 200 = 250
    // events unsent.
    server.once(SYNC, applyAll, { reset: true });
    const status = await engine().syncOnce();

    expect(server.calls(SYNC)).toHaveLength(2);
    expect(outbox().filter((e) => e.status === "SENT")).toHaveLength(200);
    // A failed request records no results, so the events keep their place and no attempt is
    // counted.
    expect(
      outbox()
        .slice(200)
        .every((e) => e.status === "PENDING" && e.attempts === 0),
    ).toBe(true);
    // The first batch counts as progress, so no ping follows, and the offline state set by the
    // failed second batch stands.
    expect(server.calls(PING)).toHaveLength(0);
    // The last sync time still comes from the first batch; a later failure does not clear it.
    expect(status).toMatchObject({
      online: false,
      pending: 250,
      failed: 0,
      lastError: "No connection to Pantrix.",
      lastSyncAt: new Date(START).toISOString(),
    });
  });

  it.each([
    [
      "a Wi-Fi sign-in page",
      { status: 200, text: "<html>Sign in to Hotel Wi-Fi</html>" },
      NOT_CLOUD,
    ],
    [
      "a redirect elsewhere",
      { status: 308, headers: { Location: "http://127.0.0.1:9/sync" } },
      "Server error (308).",
    ],
    [
      "an answer past the cap",
      { stream: { chunk: " ".repeat(65_536), times: Number.POSITIVE_INFINITY } },
      "Pantrix sent an answer too large to read.",
    ],
  ])(
    "marks nothing sent and reports offline when the batch is answered with %s",
    async (_n, answer, message) => {
      queue("order-a", 2);
      // A portal or proxy answers every request alike, the ping after the batch too.
      server.on(SYNC, answer);
      // With no progress and no earlier contact, the failed batch is followed by a ping in the
      // same pass. The default ping answer would set the engine online and clear the error checked
      // below.
      server.on(PING, answer);
      const status = await engine().syncOnce();
      expect(outbox().map((e) => [e.status, e.attempts])).toEqual([
        ["PENDING", 0],
        ["PENDING", 0],
      ]);
      // Offline, so the screens show the trouble rather than all synced.
      expect(status).toMatchObject({
        online: false,
        pending: 2,
        lastError: message,
        lastSyncAt: null,
      });
    },
  );

  it("ends a pass whose answers move no event of the batch", async () => {
    queue("order-a", 3);
    // The cloud did answer, but no event of the batch left PENDING. Taking that for progress would
    // send the same three events forever.
    server.on(SYNC, { json: { results: [{ eventId: "someone-else", status: "APPLIED" }] } });
    const status = await engine().syncOnce();
    expect(server.calls(SYNC)).toHaveLength(1);
    expect(status.pending).toBe(3);
  });

  it("only reports the status without a client", async () => {
    queue("order-a");
    clientAvailable = false;
    const status = await engine().syncOnce();
    expect(server.requests).toHaveLength(0);
    // Online stays null, meaning not known yet, as no request was made; the waiting event is still
    // counted.
    expect(status).toEqual({
      online: null,
      pending: 1,
      failed: 0,
      lastSyncAt: null,
      lastError: null,
      catalogAt: null,
    });
    expect(pushed).toEqual([status]);
  });

  it("lets concurrent callers share the running pass", async () => {
    queue("order-a");
    // The delay keeps the first pass in flight while the second call is made.
    server.once(SYNC, async (request) => ({ ...applyAll(request), delayMs: 50 }));
    const sync = engine();
    const first = sync.syncOnce();
    const second = sync.syncOnce();
    expect(second).toBe(first);
    await first;
    expect(server.calls(SYNC)).toHaveLength(1);
    // The running pass is forgotten before its promise settles, so a call made after awaiting it
    // starts a new one.
    expect(sync.syncOnce()).not.toBe(first);
  });
});

describe("reachability ping", () => {
  it("pings an idle cloud at most every 30 seconds, postponed by every answered batch", async () => {
    const sync = engine();
    const pingsAt = async (ms: number) => {
      t.clock.set(new Date(START + ms));
      await sync.syncOnce();
      return server.calls(PING).length;
    };
    // A ping needs more than 30,000 ms since the last contact. The ping at 0 allows none at 30,000
    // but one at 30,001; the batch at 40,000 moves the start again, so 70,000 is too early and
    // 70,001 pings.
    expect(await pingsAt(0)).toBe(1);
    expect(await pingsAt(PING_EVERY_MS)).toBe(1);
    expect(await pingsAt(PING_EVERY_MS + 1)).toBe(2);
    queue("order-a");
    expect(await pingsAt(40_000)).toBe(2); // the batch counts as contact
    expect(await pingsAt(40_000 + PING_EVERY_MS)).toBe(2);
    expect(await pingsAt(40_001 + PING_EVERY_MS)).toBe(3);
    expect(sync.status()).toMatchObject({ online: true, lastError: null });
  });

  // An error the cloud itself reports still proves it was reached, so online is true beside the
  // error; the other cases count as offline.
  it.each([
    ["a network failure", { reset: true }, false, "No connection to Pantrix."],
    [
      "a gateway failure without code",
      { status: 504 },
      false,
      "Pantrix server is not reachable right now.",
    ],
    ["a refusal", { status: 500, json: { error: "Database down." } }, true, "Database down."],
    ["a Wi-Fi sign-in page", { status: 200, text: "<html>Sign in</html>" }, false, NOT_CLOUD],
    [
      "a redirect",
      { status: 307, headers: { Location: "http://127.0.0.1:9/" } },
      false,
      "Server error (307).",
    ],
  ])("records %s of the ping", async (_name, answer, online, lastError) => {
    server.once(PING, answer);
    expect(await engine().syncOnce()).toMatchObject({ online, lastError });
  });
});

describe("a removed terminal", () => {
  // The code, not the status alone, is what makes the engine call onRevoked; the error text
  // becomes the last error.
  const unauthorized = {
    status: 401,
    json: { code: "TERMINAL_UNAUTHORIZED", error: "This terminal was removed." },
  };

  it.each([
    ["a sync", SYNC],
    ["a ping", PING],
  ])("calls onRevoked once when refused on %s", async (_name, route) => {
    const sync = engine();
    // Without this pass the refused sync would be followed by a ping at once, whose good answer
    // would clear the error.
    await sync.syncOnce(); // an idle pass: the ping that follows is 30 seconds away
    if (route === SYNC) queue("order-a");
    else t.clock.advance(PING_EVERY_MS + 1);
    server.once(route, unauthorized);
    const status = await sync.syncOnce();
    expect(revoked).toBe(1);
    // Refusing the terminal settles no event, so the queued one stays pending.
    expect(status).toMatchObject({
      online: true,
      lastError: "This terminal was removed.",
      pending: route === SYNC ? 1 : 0,
    });
  });

  it("calls onRevoked once when refused on a catalog download, which fails with the error", async () => {
    server.once(BOOTSTRAP, unauthorized);
    const sync = engine();
    // Unlike a sync pass, a catalog download passes its error on to the caller, after recording it
    // and pushing the status.
    await expect(sync.refreshCatalog()).rejects.toMatchObject({ code: "TERMINAL_UNAUTHORIZED" });
    expect(revoked).toBe(1);
    expect(pushed.at(-1)).toMatchObject({ online: true, lastError: "This terminal was removed." });
  });
});

const bootstrap = (catalogVersion: string) => testBootstrap({ catalogVersion });

describe("the catalog", () => {
  it("downloads only when the version changed, and tells of a new version once", async () => {
    server.on(BOOTSTRAP, { json: bootstrap("v1") });
    const sync = engine();
    await sync.refreshCatalog();
    expect(catalogs).toBe(1); // nothing was stored before
    await sync.refreshCatalog();
    expect(catalogs).toBe(1);

    server.once(VERSION, { json: { catalogVersion: "v1" } });
    await sync.checkCatalog();
    // The two downloads are the explicit refreshes above; the check found equal versions and
    // fetched nothing.
    expect(server.calls(BOOTSTRAP)).toHaveLength(2);

    t.clock.advance(CATALOG_CHECK_EVERY_MS);
    server.on(BOOTSTRAP, { json: bootstrap("v2") });
    server.once(VERSION, { json: { catalogVersion: "v2" } });
    await sync.checkCatalog();
    expect(server.calls(BOOTSTRAP)).toHaveLength(3);
    expect(catalogs).toBe(2);
    expect(store.getMeta("catalogVersion")).toBe("v2");
    expect(sync.status()).toMatchObject({ online: true, catalogAt: t.clock.iso() });
    // Each of the three downloads pushed a status, even the one that brought the same version; the
    // check that found no change pushed none.
    expect(pushed).toHaveLength(3);
  });

  it("runs one version check at a time and ignores its failures", async () => {
    server.once(VERSION, { status: 503, delayMs: 40 });
    const sync = engine();
    // The flag is set before the first await, so the second call returns at once while the slow
    // answer is pending.
    await Promise.all([sync.checkCatalog(), sync.checkCatalog()]);
    expect(server.calls(VERSION)).toHaveLength(1);
    expect(server.calls(BOOTSTRAP)).toHaveLength(0);
    // A failed check is swallowed without touching the online state or last error, since the next
    // one tries again.
    expect(sync.status()).toMatchObject({ online: null, lastError: null });
    expect(pushed).toEqual([]);

    server.once(VERSION, { json: { catalogVersion: "v1" } });
    server.once(BOOTSTRAP, { json: bootstrap("v1") });
    await sync.checkCatalog(); // the flag was cleared
    expect(server.calls(BOOTSTRAP)).toHaveLength(1);
  });

  it.each([
    [
      "a Wi-Fi sign-in page",
      { status: 200, text: "<html>Sign in to Mall Wi-Fi</html>" },
      NOT_CLOUD,
    ],
    ["JSON of another shape", { json: { ok: true } }, NOT_CLOUD],
    [
      "a redirect",
      { status: 302, headers: { Location: "http://127.0.0.1:9/" } },
      "Server error (302).",
    ],
  ])(
    "keeps the stored catalog and PINs when the download answers %s",
    async (_n, answer, message) => {
      server.once(BOOTSTRAP, { json: bootstrap("v1") });
      const sync = engine();
      await sync.refreshCatalog();
      const catalog = store.catalog();
      // Saved after the good download, so there is a PIN record that the failing one could lose.
      store.saveVerifier("staff-1", "scrypt$16384$8$1$c2FsdA==$a2V5");
      server.once(BOOTSTRAP, answer);
      // The client throws before anything is saved, so the stored version, catalog and PIN record
      // remain as they were.
      await expect(sync.refreshCatalog()).rejects.toThrow(message);
      expect(store.getMeta("catalogVersion")).toBe("v1");
      expect(store.catalog()).toEqual(catalog);
      expect(store.verifier("staff-1")).not.toBeNull();
      expect(pushed.at(-1)).toMatchObject({ online: false, lastError: message });
    },
  );
});

describe("start and stop", () => {
  // Timers that fire only on request. They are picked by their interval, which works because the
  // engine's three intervals differ.
  function fakeTimers() {
    const active = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    const timers: SyncTimers = {
      setInterval: (run, ms) => {
        active.set(++next, { run, ms });
        return next;
      },
      clearInterval: (handle) => active.delete(handle as number),
    };
    const tick = (ms: number) => {
      for (const timer of active.values()) if (timer.ms === ms) timer.run();
    };
    return { timers, active, tick };
  }

  it("downloads and syncs at once, then runs three fixed-rate timers that never double", async () => {
    server.on(BOOTSTRAP, { json: bootstrap("v1") });
    // The version equals the stored one, so the check timer adds no download and the count of
    // three below stays exact.
    server.on(VERSION, { json: { catalogVersion: "v1" } });
    const { timers, active, tick } = fakeTimers();
    const sync = engine({ timers });
    sync.start();
    // One status comes from the catalog download and one from the sync pass; the order of the two
    // is not fixed.
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(server.calls(BOOTSTRAP)).toHaveLength(1);
    expect(server.calls(PING)).toHaveLength(1);

    // Starting again first clears the old timers, so three remain instead of six, but it does
    // download and sync once more.
    sync.start();
    expect([...active.values()].map((t) => t.ms).sort((a, b) => a - b)).toEqual([
      SYNC_EVERY_MS,
      CATALOG_CHECK_EVERY_MS,
      CATALOG_EVERY_MS,
    ]);
    await vi.waitFor(() => expect(pushed).toHaveLength(4));

    queue("order-a");
    tick(SYNC_EVERY_MS);
    await vi.waitFor(() => expect(server.calls(SYNC)).toHaveLength(1));
    tick(CATALOG_CHECK_EVERY_MS);
    await vi.waitFor(() => expect(server.calls(VERSION)).toHaveLength(1));
    tick(CATALOG_EVERY_MS);
    // Two downloads came from the two starts, the third from this timer.
    await vi.waitFor(() => expect(server.calls(BOOTSTRAP)).toHaveLength(3));

    sync.stop();
    expect(active.size).toBe(0);
  });
});
