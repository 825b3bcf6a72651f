/*
 * Runs BackupManager on data files from the test store: copying while bills are placed, a folder
 * that refuses the copy, a second folder that disappears, and the daily round. The manager helper
 * pins the clock to 10:00 on 14 March 2026 and records the statuses pushed to it. Backup names
 * carry the minute, so a test moves the clock forward before it makes a backup that must be a
 * separate file. What a copy holds is judged by opening or hashing the finished file, not by the
 * manager's answer alone.
 */
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { STAFF } from "../../../test/support/catalog.ts";
import { placeNew } from "../../../test/support/orders.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import type { BackupStatus } from "../../lib/types/backups.ts";
import { setMeta } from "../db.ts";
import { Database } from "../sqlite.ts";
import { type LocalStore, orderBill } from "../store/index.ts";
import { BackupManager } from "./backup-manager.ts";

/**
 * Folder permissions do not stop root, so the refused-folder test needs another obstacle then.
 * Windows has no getuid, and the optional call makes this false there.
 */
const asRoot = process.getuid?.() === 0;

/** Places one order and bills it in UPI; answers its id and invoice number once both are done. */
function billOne(store: LocalStore): { id: string; invoice: number } {
  const { order } = placeNew(store, { orderType: "TAKEAWAY", tableId: null });
  // The payment is taken from the order's own bill, so it matches the grand total whatever
  // placeNew puts on the order.
  const amount = orderBill(order).grandTotal;
  const settled = store.settle(
    {
      orderId: order.id,
      discount: null,
      payments: [{ mode: "UPI", amount, reference: null }],
      customerName: null,
      customerPhone: null,
    },
    STAFF.asha,
    { requireShiftForCash: false },
  );
  return { id: order.id, invoice: settled.invoiceNumber as number };
}

/** A few megabytes of history, so a backup in small steps takes many turns of the event loop. */
function padFile(t: TestStore, megabytes: number) {
  // Four rows of 256 KiB make one megabyte: 6 gives 24 rows. One transaction spares a commit for
  // each row.
  t.db.transaction(() => {
    for (let i = 0; i < megabytes * 4; i++) setMeta(t.db, `history-${i}`, "h".repeat(256 * 1024));
  })();
}

/**
 * Sets the clock as a side effect, so call it before any advance. Values in over come last and
 * replace the defaults, such as pagesPerStep or timers.
 */
function manager(t: TestStore, over: Partial<ConstructorParameters<typeof BackupManager>[0]> = {}) {
  // 10:00 on the computer's clock, whatever its zone: backups are named in local time.
  t.clock.set(new Date(2026, 2, 14, 10, 0));
  const statuses: BackupStatus[] = [];
  const backups = new BackupManager({
    dir: join(t.dir, "backups"),
    source: () => t.db,
    clock: t.clock,
    onStatus: (s) => statuses.push(s),
    log: () => {},
    ...over,
  });
  return { backups, statuses };
}

/**
 * Raw rows are [id, number] pairs, which a Map takes as they are.
 */
const settledIn = (file: string) => {
  const db = new Database(file, { readOnly: true });
  try {
    return db
      .prepare("SELECT id, invoice_number FROM orders WHERE status = 'SETTLED'")
      .raw()
      .all() as [string, number][];
  } finally {
    db.close();
  }
};

describe("a backup while the counter bills", () => {
  it("holds every bill acknowledged before it started, and billing goes on meanwhile", async () => {
    const t = openTestStore({ activated: true });
    padFile(t, 6);
    const before = Array.from({ length: 20 }, () => billOne(t.store));
    const { backups, statuses } = manager(t, { pagesPerStep: 16 });

    // Not awaited: the call runs up to its first await before it returns, so snapshotCopy already
    // holds its read transaction when the loop places its first bill. The 20 earlier bills must
    // therefore be in the copy.
    const running = backups.run("manual");
    let done = false;
    running.finally(() => {
      done = true;
    });
    const during: { id: string; invoice: number }[] = [];
    while (!done) {
      during.push(billOne(t.store));
      // Hands the event loop back so that the next step of the copy can run; without it the loop
      // would hold the thread and done would never turn true.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const info = await running;

    // Several bills fitted in while the copy ran, which shows that it gave way between steps.
    expect(during.length).toBeGreaterThan(2);
    expect(info?.name).toBe("pantrix-pos-2026-03-14-1000.db");
    const file = join(t.dir, "backups", info?.name as string);
    const inCopy = new Map(settledIn(file));
    for (const bill of before) expect(inCopy.get(bill.id)).toBe(bill.invoice);
    // Whatever of the later bills is in the copy is whole, with its number.
    for (const bill of during)
      if (inCopy.has(bill.id)) expect(inCopy.get(bill.id)).toBe(bill.invoice);
    // A lower bound is enough, since the test allows later bills in the copy.
    expect(info?.lastInvoiceNumber).toBeGreaterThanOrEqual(before[before.length - 1].invoice);
    expect(info?.lastInvoice).toMatch(/^C1-0000\d\d$/);

    // A copy that stands alone: no journal beside it, and it passes the full check.
    expect(readdirSync(join(t.dir, "backups"))).toEqual([info?.name]);
    const copy = new Database(file, { readOnly: true });
    expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();

    // Progress went up while it ran, and the status ends on the new backup.
    const percents = statuses.filter((s) => s.running).map((s) => s.percent as number);
    expect(percents.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means the percentage never fell; the spread keeps sort from
    // reordering the original.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(statuses.at(-1)).toMatchObject({ running: false, percent: null, failure: null });
    expect(statuses.at(-1)?.last?.name).toBe(info?.name);
  });

  it("runs once for two requests at the same time", async () => {
    const t = openTestStore({ activated: true });
    const { backups } = manager(t);
    // The second call finds the first still running and gets the same promise, so its own reason
    // is not used.
    const [a, b] = await Promise.all([backups.run("shiftClose"), backups.run("manual")]);
    expect(a).toEqual(b);
    expect(backups.list()).toHaveLength(1);
  });
});

describe("where a backup cannot go", () => {
  it("a backups folder that refuses the copy is a failure in the status, and the earlier backups stay", async () => {
    const t = openTestStore({ activated: true });
    const { backups } = manager(t);
    const first = await backups.run("daily");
    // One hour takes the clock from 10:00 to 11:00, which gives the blocked copy below its 1100
    // name.
    t.clock.advance(60 * 60_000);
    const dir = join(t.dir, "backups");
    if (asRoot) {
      // Root writes anywhere: a folder of the same name as the copy stands in the way.
      mkdirSync(join(dir, "pantrix-pos-2026-03-14-1100.db.partial"));
      // The folder's name matches the leftover pattern, and rmSync without recursive refuses a
      // folder, so the backup fails while clearing leftovers and the obstacle stays in place.
      writeFileSync(join(dir, "pantrix-pos-2026-03-14-1100.db.partial", "x"), "x");
    } else chmodSync(dir, 0o555);
    const failed = await backups.run("manual");
    // Write permission comes back before the checks, so the later backup can succeed.
    if (!asRoot) chmodSync(dir, 0o755);
    expect(failed).toBeNull();
    const status = backups.status();
    // The two obstacles raise different errors, so either sentence is accepted.
    expect(status.failure?.message).toMatch(
      /^The (backups folder cannot be written|backup could not be written)/,
    );
    // The last backup is found from the names in the folder, so a failed run does not hide it.
    expect(status.last?.name).toBe(first?.name);
    expect(backups.list().map((b) => b.name)).toEqual([first?.name]);

    // The next good one clears the failure.
    if (asRoot) rmSync(join(dir, "pantrix-pos-2026-03-14-1100.db.partial"), { recursive: true });
    t.clock.advance(60_000);
    expect(await backups.run("manual")).not.toBeNull();
    expect(backups.status().failure).toBeNull();
  });

  it("a second folder gets a copy; a missing one is a clear status and the backup itself stands", async () => {
    const t = openTestStore({ activated: true });
    const usb = join(t.dir, "usb");
    mkdirSync(usb);
    const { backups } = manager(t);
    // A relative path is turned down before the disk is touched; the next one is absolute and
    // fails when the folder is probed.
    expect(backups.setSecondFolder("relative/folder")).toBe(
      "Enter the folder's full path, e.g. E:\\Pantrix backups.",
    );
    expect(backups.setSecondFolder(join(t.dir, "nowhere"))).toMatch(
      /^The second backup folder is not there: .*nowhere\. Plug in the drive or choose another folder\.$/,
    );
    expect(backups.setSecondFolder(usb)).toBeNull();
    const first = await backups.run("manual");
    const digest = (f: string) => createHash("sha256").update(readFileSync(f)).digest("hex");
    // Exactly one entry: neither the probe file from setSecondFolder nor the partial copy stays
    // behind.
    expect(readdirSync(usb)).toEqual([first?.name]);
    expect(digest(join(usb, first?.name as string))).toBe(
      digest(join(t.dir, "backups", first?.name as string)),
    );

    rmSync(usb, { recursive: true }); // the drive was taken out
    t.clock.advance(60_000);
    // The copy to the second folder comes after the backup is committed and catches its own
    // errors, so the run still answers a backup.
    const second = await backups.run("shiftClose");
    expect(second).not.toBeNull();
    // The setting survives the missing drive, and the trouble shows only in secondFolderProblem,
    // apart from failure.
    expect(backups.status()).toMatchObject({
      failure: null,
      secondFolder: usb,
      secondFolderProblem: `The second backup folder is not there: ${usb}. Plug in the drive or choose another folder.`,
    });
    expect(existsSync(join(t.dir, "backups", second?.name as string))).toBe(true);
  });
});

describe("the daily backup", () => {
  it("is made at start when today has none, and again once the day has turned", async () => {
    const t = openTestStore({ activated: true });
    // Holds the callback given to setInterval, so the test fires the quarter-hour check by hand
    // and waits for no real time.
    let tick: () => void = () => {};
    const { backups } = manager(t, {
      timers: {
        setInterval: (run) => {
          tick = run;
          return 1;
        },
        clearInterval: () => {},
      },
    });
    backups.start();
    // start() does not wait for the backup it sets off; idle() resolves once that one has ended.
    await backups.idle();
    backups.start(); // a second start the same day makes none
    await backups.idle();
    tick();
    await backups.idle();
    expect(backups.list()).toHaveLength(1);
    // A full day on, the clock reads 10:00 on 15 March, no name carries that day, and the next
    // check makes a backup.
    t.clock.advance(24 * 3_600_000);
    tick();
    await backups.idle();
    expect(backups.list().map((b) => b.name)).toEqual([
      "pantrix-pos-2026-03-15-1000.db",
      "pantrix-pos-2026-03-14-1000.db",
    ]);
    backups.stop();
  });
});
