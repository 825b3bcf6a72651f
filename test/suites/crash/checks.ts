// What the crash suite checks in the database file after each kill: every change has its
// event and every event its change, invoice numbers run without gaps or repeats in each
// series, and SQLite finds the file sound.
import type { Db } from "../../../src/main/db.ts";

/** One outbox event reduced to what names the change it stands for. */
export function signature(type: string, entity: string, payload: Record<string, unknown>): string {
  switch (type) {
    case "ORDER_ADD_ITEMS":
      // An order can have many rounds, so the ids of the added lines tell them apart; lineIds
      // sorts them, so their order in the payload doesn't matter.
      return `${type}|${entity}|${lineIds(payload.lines).join(",")}`;
    case "ORDER_VOID_ITEM":
      return `${type}|${entity}|${payload.lineId}`;
    case "ORDER_MOVE_ITEMS":
      return `${type}|${entity}|${payload.targetClientOrderId}`;
    case "SHIFT_CASH":
      // Cash movements are told apart by reason alone, so two in one shift with the same reason
      // share a signature and count as 2.
      return `${type}|${entity}|${payload.reason}`;
    default:
      // For other types the entity is enough, and a count above 1 shows a repeated event.
      return `${type}|${entity}`;
  }
}

export function lineIds(lines: unknown): string[] {
  // Anything but an array gives an empty list instead of an error.
  return Array.isArray(lines) ? lines.map((l) => String(l?.lineId)).sort() : [];
}

interface EventRow {
  seq: number;
  type: string;
  /**
   * Holds the shift's id for shift events, which is how checkFile finds them.
   */
  order_id: string;
  payload: string;
}

/** How often each signature is in the outbox. */
export function outboxSignatures(db: Db): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of db
    .prepare("SELECT seq, type, order_id, payload FROM outbox")
    .all() as EventRow[]) {
    const key = signature(row.type, row.order_id, JSON.parse(row.payload));
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export interface FileCheck {
  problems: string[];
  /** Invoice numbers missing inside a series. */
  gaps: number;
  /** Invoice numbers given twice inside a series. */
  repeats: number;
  /**
   * Orders that carry an invoice number, whatever their status.
   */
  bills: number;
}

/** Every order, line, bill and shift against the events queued with it. */
export function checkFile(db: Db): FileCheck {
  const problems: string[] = [];
  const integrity = db.pragma("integrity_check", { simple: true });
  if (integrity !== "ok") problems.push(`integrity_check: ${integrity}`);

  const events = (
    db.prepare("SELECT seq, type, order_id, payload FROM outbox ORDER BY seq").all() as EventRow[]
  ).map((row) => ({ ...row, body: JSON.parse(row.payload) as Record<string, unknown> }));
  const ofEntity = new Map<string, typeof events>();
  for (const e of events) ofEntity.set(e.order_id, [...(ofEntity.get(e.order_id) ?? []), e]);
  // Returns a count, not a yes or no, so callers can ask for exactly one event; an entity without
  // events gives 0.
  const has = (
    entity: string,
    type: string,
    test: (b: Record<string, unknown>) => boolean = () => true,
  ) => (ofEntity.get(entity) ?? []).filter((e) => e.type === type && test(e.body)).length;

  // Lines named by the events that made them.
  const madeLines = new Set<string>();
  // Lines that a move took from. They may be VOID without a cancel event of their own.
  const movedLines = new Set<string>();
  const madeOrders = new Set<string>();
  for (const e of events) {
    if (e.type === "ORDER_OPEN") madeOrders.add(e.order_id);
    if (e.type === "ORDER_OPEN" || e.type === "ORDER_ADD_ITEMS")
      for (const id of lineIds(e.body.lines)) madeLines.add(id);
    if (e.type === "ORDER_MOVE_ITEMS") {
      // A move that opens its target order stands in for that order's ORDER_OPEN.
      if (e.body.open) madeOrders.add(String(e.body.targetClientOrderId));
      for (const m of (e.body.moves as { lineId: string; newLineId: string }[]) ?? []) {
        madeLines.add(m.newLineId);
        movedLines.add(m.lineId);
      }
    }
  }

  const orders = db
    .prepare(
      `SELECT o.id, o.status, o.invoice_series, o.invoice_number, o.refunded_at,
              (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS lines
       FROM orders o`,
    )
    .all() as {
    id: string;
    status: string;
    invoice_series: string | null;
    invoice_number: number | null;
    refunded_at: string | null;
    lines: number;
  }[];
  for (const o of orders) {
    if (o.lines === 0) problems.push(`order ${o.id} has no lines`);
    if (!madeOrders.has(o.id)) problems.push(`order ${o.id} has no event that opened it`);
    if (o.status === "SETTLED") {
      // Matched by number too: a settle event naming another invoice number counts as none, and a
      // doubled one gives 2.
      const settled = has(o.id, "ORDER_SETTLE", (b) => b.invoiceNumber === o.invoice_number);
      if (settled !== 1) problems.push(`bill ${o.id} has ${settled} settle events for its number`);
    } else if (has(o.id, "ORDER_SETTLE") > 0) {
      problems.push(`order ${o.id} has a settle event but is ${o.status}`);
    }
    if (o.status === "VOID" && has(o.id, "ORDER_VOID") !== 1)
      problems.push(`cancelled order ${o.id} has ${has(o.id, "ORDER_VOID")} cancel events`);
    // Both sides must agree: a refund date needs exactly one refund event, and a single refund
    // event needs the date.
    if ((o.refunded_at !== null) !== (has(o.id, "ORDER_REFUND") === 1))
      problems.push(`bill ${o.id}: refund and its event disagree`);
  }

  const lines = db.prepare("SELECT id, order_id, state FROM order_lines").all() as {
    id: string;
    order_id: string;
    state: string;
  }[];
  // A VOID line is accounted for by a move, by one cancel event naming it, or by the cancelling of
  // its whole order.
  for (const l of lines) {
    if (!madeLines.has(l.id)) problems.push(`line ${l.id} has no event that added it`);
    if (
      l.state === "VOID" &&
      !movedLines.has(l.id) &&
      has(l.order_id, "ORDER_VOID_ITEM", (b) => b.lineId === l.id) !== 1 &&
      has(l.order_id, "ORDER_VOID") !== 1
    )
      problems.push(`cancelled line ${l.id} has no cancel event`);
  }

  const shifts = db
    .prepare(
      `SELECT s.id, s.status, (SELECT count(*) FROM shift_cash c WHERE c.shift_id = s.id) AS cash
       FROM shifts s`,
    )
    .all() as { id: string; status: string; cash: number }[];
  for (const s of shifts) {
    if (has(s.id, "SHIFT_OPEN") !== 1) problems.push(`shift ${s.id} has no open event`);
    if ((s.status === "CLOSED") !== (has(s.id, "SHIFT_CLOSE") === 1))
      problems.push(`shift ${s.id}: status ${s.status} and its close event disagree`);
    // Only the number of movements is compared, not their amounts or reasons.
    if (s.cash !== has(s.id, "SHIFT_CASH"))
      problems.push(
        `shift ${s.id}: ${s.cash} cash movements but ${has(s.id, "SHIFT_CASH")} events`,
      );
  }

  // Numbers of each series run 1, 2, 3 … with none missing and none twice.
  let gaps = 0;
  let repeats = 0;
  const series = new Map<string, number[]>();
  for (const o of orders) {
    if (o.invoice_number === null) continue;
    // Numbers without a series are checked together under the empty name.
    const key = o.invoice_series ?? "";
    series.set(key, [...(series.get(key) ?? []), o.invoice_number]);
  }
  for (const [name, numbers] of series) {
    const seen = new Set(numbers);
    // Numbers 2, 2, 4 have two distinct values, so one repeat.
    repeats += numbers.length - seen.size;
    const top = Math.max(...numbers);
    // Counts from 1, so a series that starts late has gaps as well: 2 and 4 miss 1 and 3. A number
    // lost after the highest one leaves no gap here.
    for (let n = 1; n <= top; n++) if (!seen.has(n)) gaps++;
    if (numbers.length !== seen.size) problems.push(`series ${name} repeats a number`);
    if (seen.size !== top) problems.push(`series ${name} misses ${top - seen.size} numbers`);
  }
  const bills = orders.filter((o) => o.invoice_number !== null).length;
  return { problems, gaps, repeats, bills };
}
