// The counter's cash-drawer shifts as the cloud keeps them.
import type { Caller } from "./auth.ts";
import type { CloudDb } from "./db.ts";
import type { CloudShift } from "./types.ts";

/**
 * Loads the shift's JSON document, changes it in memory and writes the whole of it back. The
 * lookup is limited to the caller's outlet. `refuse` must throw: the code after each refusal
 * relies on the refused condition no longer being possible.
 */
export function applyShiftEvent(
  db: CloudDb,
  caller: Caller,
  // biome-ignore lint/suspicious/noExplicitAny: events were checked against their shapes first
  e: Record<string, any>,
  refuse: (code: string, sentence: string) => never,
): void {
  const { outlet, terminal } = caller;
  const row = db
    .prepare("SELECT doc FROM shifts WHERE id = ? AND outlet_id = ?")
    .get(e.clientOrderId, outlet.id) as { doc: string } | undefined;
  if (e.type === "SHIFT_OPEN") {
    if (row) refuse("SHIFT_EXISTS", "this drawer shift is already in Pantrix.");
    const shift: CloudShift = {
      id: e.clientOrderId,
      outletId: outlet.id,
      terminalId: terminal.id,
      staffId: e.staffId,
      status: "OPEN",
      openedAt: e.at,
      openingCash: e.openingCash,
      movements: [],
      closedAt: null,
      countedCash: null,
      expectedCash: null,
      note: null,
      totals: null,
    };
    db.prepare("INSERT INTO shifts (id, outlet_id, terminal_id, doc) VALUES (?, ?, ?, ?)").run(
      shift.id,
      outlet.id,
      terminal.id,
      JSON.stringify(shift),
    );
    return;
  }
  if (!row) refuse("SHIFT_NOT_FOUND", "Pantrix has no such drawer shift.");
  const shift = JSON.parse(row.doc) as CloudShift;
  if (shift.status !== "OPEN") refuse("SHIFT_CLOSED", "this drawer shift is already closed.");
  if (e.type === "SHIFT_CASH") {
    shift.movements.push({
      direction: e.direction,
      amount: e.amount,
      reason: e.reason,
      at: e.at,
    });
  } else {
    // Any type other than SHIFT_OPEN and SHIFT_CASH ends up here and closes the drawer, so a new
    // shift event needs a branch of its own before this one.
    shift.status = "CLOSED";
    shift.closedAt = e.at;
    shift.countedCash = e.countedCash;
    // Taken from the event as it is, not worked out from `openingCash` and `movements`.
    shift.expectedCash = e.expectedCash;
    shift.note = e.note;
    shift.totals = e.totals;
  }
  db.prepare("UPDATE shifts SET doc = ? WHERE id = ?").run(JSON.stringify(shift), shift.id);
}
