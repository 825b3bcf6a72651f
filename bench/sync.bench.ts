// Draining a large outbox: the sync engine over the real store on a file database, against a
// bare loop that posts the same stored payloads in batches of 200 through the same cloud client.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { singleOutletSeed, startCloud } from "../dev/cloud/index.ts";
import { CloudClient } from "../src/main/api.ts";
import { openDatabase } from "../src/main/db.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { BATCH, SyncEngine } from "../src/main/sync.ts";
import { fillOutbox } from "../test/support/order-events.ts";
import { alternate, ratioList } from "./pairs.ts";
import type { Benchmark } from "./run.ts";
import { collectGarbage } from "./support/garbage.ts";

const EVENTS = 10_000;

const PAIRS = 11;

interface Target {
  url: string;
  token: string;
  close(): Promise<void>;
}

/** The reference cloud with one outlet, in memory, and this benchmark's terminal activated. */
async function referenceCloud(): Promise<Target> {
  const cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
  const answer = await new CloudClient({
    serverUrl: cloud.url,
    token: null,
    appVersion: "bench",
  }).activate({ email: "owner@saffrontable.in", password: "saffron-demo", terminalName: "Bench" });
  if (!answer || answer.status === "CHOOSE_OUTLET")
    throw new Error("The bench terminal was not activated.");
  return { url: cloud.url, token: answer.token, close: () => cloud.close() };
}

let stores = 0;

/** A new file database whose outbox holds the benchmark's events. */
function freshStore(dir: string) {
  const db = openDatabase(join(dir, `outbox-${++stores}.db`));
  const store = new LocalStore(db);
  fillOutbox(store, EVENTS);
  return { db, store };
}

const client = (target: Target) =>
  new CloudClient({ serverUrl: target.url, token: target.token, appVersion: "bench" });

async function engineRate(dir: string, target: Target): Promise<number> {
  const { db, store } = freshStore(dir);
  const sync = new SyncEngine({ store, client: () => client(target) });
  const started = performance.now();
  const status = await sync.syncOnce();
  const seconds = (performance.now() - started) / 1000;
  db.close();
  if (status.pending !== 0 || status.failed !== 0) {
    throw new Error(`The drain left ${status.pending} pending and ${status.failed} failed events.`);
  }
  return EVENTS / seconds;
}

async function loopRate(dir: string, target: Target): Promise<number> {
  const { db, store } = freshStore(dir);
  // The payloads as the outbox keeps them, sent as they are, as the engine sends them.
  const payloads = store.eventsToSend(EVENTS).map((e) => e.payloadJson);
  db.close();
  const cloud = client(target);
  const started = performance.now();
  let applied = 0;
  for (let i = 0; i < payloads.length; i += BATCH) {
    const results = await cloud.syncStored(payloads.slice(i, i + BATCH));
    applied += results.filter((r) => r.status === "APPLIED").length;
  }
  const seconds = (performance.now() - started) / 1000;
  if (applied !== EVENTS) throw new Error(`The cloud applied ${applied} of ${EVENTS} events.`);
  return EVENTS / seconds;
}

const bench: Benchmark = {
  name: `sync: drain ${EVENTS.toLocaleString("en-US")} pending events`,
  unit: "events/s",
  baselineName: "bare loop of /sync posts, no store",
  goal: 0.8,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-bench-sync-"));
    // A fresh cloud for each measurement, so neither drains into a fuller database.
    const measure = async (rate: (dir: string, target: Target) => Promise<number>) => {
      const target = await referenceCloud();
      // The last run's cloud and file are garbage now: collected here, not inside the next run.
      collectGarbage();
      try {
        return await rate(dir, target);
      } finally {
        await target.close();
      }
    };
    try {
      await measure(loopRate); // warm-up: JIT of the client, the store and the cloud
      const pairs = await alternate(
        PAIRS,
        () => measure(engineRate),
        () => measure(loopRate),
      );
      return {
        figure: pairs.figure,
        baseline: pairs.baseline,
        ratio: pairs.ratio,
        note: `against the reference cloud (dev/cloud) on 127.0.0.1, a fresh cloud and file each run; ${PAIRS} pairs alternating, median of the pairs' ratios: ${ratioList(pairs.ratios)}`,
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
