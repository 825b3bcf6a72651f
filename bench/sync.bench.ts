// Draining a large outbox: the sync engine over the real store on a file database, against a
// bare loop that posts the same payloads in batches of 200 through the same cloud client.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CloudClient } from "../src/main/api.ts";
import { openDatabase } from "../src/main/db.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { BATCH, SyncEngine } from "../src/main/sync.ts";
import { fillOutbox } from "../test/support/order-events.ts";
import { startScriptedServer } from "../test/support/scripted-server.ts";
import type { Benchmark } from "./run.ts";

const EVENTS = 10_000;

interface Target {
  url: string;
  label: string;
  close(): Promise<void>;
}

/** A cloud that applies every event it is sent. */
async function scriptedCloud(): Promise<Target> {
  const server = await startScriptedServer();
  server.on("POST /api/desktop/v1/sync", (request) => {
    server.requests.length = 0; // keep memory flat over 10,000 events
    const { events } = request.json as { events: { eventId: string }[] };
    return {
      json: {
        results: events.map((e, i) => ({
          eventId: e.eventId,
          status: "APPLIED",
          orderId: `cloud-${i}`,
          orderNumber: i,
        })),
      },
    };
  });
  return { url: server.url, label: "scripted server", close: () => server.close() };
}

let stores = 0;

/** A new file database whose outbox holds the benchmark's events. */
function freshStore(dir: string) {
  const db = openDatabase(join(dir, `outbox-${++stores}.db`));
  const store = new LocalStore(db);
  fillOutbox(store, EVENTS);
  return { db, store };
}

const client = (url: string) =>
  new CloudClient({ serverUrl: url, token: "bench", appVersion: "bench" });

async function engineRate(dir: string, url: string): Promise<number> {
  const { db, store } = freshStore(dir);
  const sync = new SyncEngine({ store, client: () => client(url) });
  const started = performance.now();
  const status = await sync.syncOnce();
  const seconds = (performance.now() - started) / 1000;
  db.close();
  if (status.pending !== 0 || status.failed !== 0) {
    throw new Error(`The drain left ${status.pending} pending and ${status.failed} failed events.`);
  }
  return EVENTS / seconds;
}

async function loopRate(dir: string, url: string): Promise<number> {
  const { db, store } = freshStore(dir);
  const payloads = store.pendingEvents(EVENTS).map((e) => e.payload);
  db.close();
  const cloud = client(url);
  const started = performance.now();
  for (let i = 0; i < payloads.length; i += BATCH) await cloud.sync(payloads.slice(i, i + BATCH));
  return EVENTS / ((performance.now() - started) / 1000);
}

const bench: Benchmark = {
  name: `sync: drain ${EVENTS.toLocaleString("en-US")} pending events`,
  unit: "events/s",
  baselineName: "bare loop of /sync posts, no store",
  goal: 0.8,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-bench-sync-"));
    const target = await scriptedCloud();
    try {
      await loopRate(dir, target.url); // warm-up: JIT, sockets
      const baseline = await loopRate(dir, target.url);
      const figure = await engineRate(dir, target.url);
      return { figure, baseline, note: `against the ${target.label} on 127.0.0.1` };
    } finally {
      await target.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
