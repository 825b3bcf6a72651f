// After a restore from a backup: billing waits until the invoice counter is past every number
// the cloud may already have, from the cloud itself online or from the cashier offline.

import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, startCloud } from "../../../dev/cloud/index.ts";
import {
  activateAtCloud,
  CLOUD_STAFF,
  openTestApp,
  type TestApp,
} from "../../../test/support/app.ts";
import type { InvoiceCheck } from "../../lib/types/backups.ts";
import { BackupManager } from "../backup/backup-manager.ts";
import { restoreInto } from "../backup/restore-flow.ts";
import { LocalStore, orderBill } from "../store/index.ts";
import { WAIT_FOR_INVOICE_CHECK } from "../store/invoice-check.ts";
import { BAD_LAST_INVOICE, NOT_WAITING } from "./invoice-check.ts";

const OUTLET = "out-indiranagar";

let cloud: CloudHandle;
let a: TestApp;

beforeEach(async () => {
  cloud = await startCloud({ scryptCost: { N: 1024, r: 8, p: 1 } });
  a = openTestApp();
  await activateAtCloud(a.app, cloud, "Counter 1", OUTLET);
  const signedIn = await a.app.signIn(CLOUD_STAFF.priya.id, CLOUD_STAFF.priya.pin);
  if (!signedIn.ok) throw new Error(signedIn.error);
});
afterEach(async () => {
  a.app.stop();
  await cloud.close();
});

const CHECK: InvoiceCheck = {
  backup: "pantrix-pos-2026-03-14-1000.db",
  backupAt: "2026-03-14T04:30:00.000Z",
  lastInvoiceNumber: 3,
  lastInvoice: "T1-000003",
  invoiceSeries: "T1-",
};

/** A takeaway billed by UPI through the app; answers the result. */
async function bill() {
  const item = "itm-garlic-naan";
  const placed = await a.app.placeOrder({
    kind: "NEW",
    header: {
      orderType: "TAKEAWAY",
      platform: null,
      platformOrderId: null,
      tableId: null,
      tableLabel: null,
      customerName: null,
      customerPhone: null,
      customerAddress: null,
      note: null,
    },
    lines: [
      {
        menuItemId: item,
        variantId: null,
        modifierIds: [],
        quantity: 1,
        note: null,
        isComp: false,
        compReason: null,
      },
    ],
  });
  if (!placed.ok) throw new Error(placed.error);
  const order = placed.data.order;
  return a.app.settle({
    orderId: order.id,
    discount: null,
    payments: [{ mode: "UPI", amount: orderBill(order).grandTotal, reference: null }],
    customerName: null,
    customerPhone: null,
  });
}

/**
 * Bills `before` bills, backs up, bills `after` more that reach the cloud, then restores the
 * backup and starts the app again on it, signed in. Answers the last number the cloud has.
 */
async function restoredAfter(before: number, after: number): Promise<number> {
  for (let i = 0; i < before; i++) expect(await bill()).toMatchObject({ ok: true });
  const backups = new BackupManager({ dir: join(a.t.dir, "backups"), source: () => a.t.db });
  const made = await backups.run("manual");
  if (!made) throw new Error("no backup");
  for (let i = 0; i < after; i++) expect(await bill()).toMatchObject({ ok: true });
  await a.app.sync.syncOnce();
  const cloudLast = cloud.control.terminals({ outletId: OUTLET })[0].lastInvoiceNumber;
  a.app.stop();
  a.t.db.close();
  const restored = restoreInto(a.t.file, backups, made, a.t.clock(), null);
  a.t.db = restored.db;
  a.t.store = new LocalStore(restored.db, a.t.clock, a.t.uuids);
  a.restart();
  const signedIn = await a.app.signIn(CLOUD_STAFF.priya.id, CLOUD_STAFF.priya.pin);
  if (!signedIn.ok) throw new Error(signedIn.error);
  return cloudLast;
}

describe("billing after a restore", () => {
  it("online, asks the cloud for the last number first and bills past it", async () => {
    const cloudLast = await restoredAfter(3, 4);
    expect(cloudLast).toBe(7);
    expect(a.t.store.invoiceCheck()).toMatchObject({
      lastInvoiceNumber: 3,
      lastInvoice: "T1-000003",
    });
    expect(await bill()).toMatchObject({ ok: true, data: { order: { invoiceNumber: 8 } } });
    expect(a.t.store.invoiceCheck()).toBeNull();
  });

  it("offline, refuses the bill and moves past the higher of the backup's and the cashier's number", async () => {
    await restoredAfter(3, 1);
    cloud.control.setOffline({ offline: true });
    expect(await bill()).toEqual({ ok: false, error: WAIT_FOR_INVOICE_CHECK });
    // The refused bill used no number.
    expect(a.t.store.getMeta("lastInvoiceNumber")).toBe(3);

    for (const typed of ["", "12x", "-4", "1e3", "T1-", "9999999999"]) {
      expect(a.app.confirmLastInvoice(typed), typed).toEqual({
        ok: false,
        error: BAD_LAST_INVOICE,
      });
    }
    expect(a.t.store.invoiceCheck()).not.toBeNull();
    // The printed label is read as its number; the counter moves past it.
    expect(a.app.confirmLastInvoice(" T1-000004 ")).toEqual({ ok: true, data: undefined });
    expect(await bill()).toMatchObject({ ok: true, data: { order: { invoiceNumber: 5 } } });
    // Once billing goes on, a stray number moves nothing.
    expect(a.app.confirmLastInvoice("900")).toEqual({ ok: false, error: NOT_WAITING });
    expect(a.t.store.getMeta("lastInvoiceNumber")).toBe(5);

    // A number below the backup's own leaves the counter where the backup has it.
    a.t.store.startInvoiceCheck({ ...CHECK, lastInvoiceNumber: 5 });
    expect(a.app.confirmLastInvoice("2")).toEqual({ ok: true, data: undefined });
    expect(await bill()).toMatchObject({ ok: true, data: { order: { invoiceNumber: 6 } } });
  });

  it("needs a manager to restore, whatever the rules say", async () => {
    expect(await a.app.approveRestore(null).catch((e: Error) => e.message)).toBe(
      "APPROVAL_REQUIRED",
    );
    expect(
      await a.app
        .approveRestore({ staffId: CLOUD_STAFF.priya.id, pin: CLOUD_STAFF.priya.pin })
        .catch((e: Error) => e.message),
    ).toBe("Only a manager can restore a backup.");
    expect(
      await a.app.approveRestore({ staffId: CLOUD_STAFF.meera.id, pin: CLOUD_STAFF.meera.pin }),
    ).toBe(CLOUD_STAFF.meera.id);
  });
});
