/*
 * Checks that salesReport groups bills by the local hour of settlement. Times are built from local
 * clock values and stored as UTC text, so the expected hours do not depend on the machine's zone.
 */
import { describe, expect, it } from "vitest";
import { insertBill, pay } from "../../test/support/bills.ts";
import { openTestStore } from "../../test/support/store.ts";
import { salesReport } from "./reports.ts";

const local = (hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, 14, hour, minute, second).toISOString();

describe("salesReport hours", () => {
  it("puts each bill in the local hour it was settled, hours ascending", () => {
    const t = openTestStore({ activated: true });
    // Inserted out of order, so ascending hours must come from the report. 9:59:59 and 10:00 sit
    // on either side of an hour's edge.
    const bills: [string, number][] = [
      [local(23, 45), 90],
      [local(9, 59, 59), 100],
      [local(10), 40.25],
      [local(10, 44), 60.5],
      [local(0, 5), 10],
    ];
    bills.forEach(([at, amount], i) => {
      insertBill(t.db, { at, payments: [pay("UPI", amount)], order: { invoice_number: i + 1 } });
    });
    const day = { from: local(0), to: new Date(2026, 2, 15).toISOString() };
    // Hours without bills get no row; hour 10 adds 40.25 + 60.5.
    expect(salesReport(t.db, null, day, "C1").byHour).toEqual([
      { hour: 0, count: 1, amount: 10 },
      { hour: 9, count: 1, amount: 100 },
      { hour: 10, count: 2, amount: 100.75 },
      { hour: 23, count: 1, amount: 90 },
    ]);
  });
});
