// Held carts: saved as the screen gave them, with no number, no kitchen ticket and no
// event. They are checked like any new order only when finally sent.
import type { OrderHeader, ParkedLine, ParkedOrder } from "../../lib/records.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { ORDER_TYPE_LABEL } from "./records.ts";
import { text } from "./text.ts";

const LABEL_MAX = 40;

/** "02:35 pm": the local time as Indian English writes it on a 12-hour clock. */
export function clockLabel(at: Date): string {
  const hours = at.getHours();
  const h = String(hours % 12 || 12).padStart(2, "0");
  const m = String(at.getMinutes()).padStart(2, "0");
  return `${h}:${m} ${hours < 12 ? "am" : "pm"}`;
}

function shorten(label: string): string {
  if (label.length <= LABEL_MAX) return label;
  // Never cut a character in two.
  let cut = label.slice(0, LABEL_MAX - 1);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** The label a held cart shows when the cashier gave none. */
function madeUpLabel(header: Partial<Record<keyof OrderHeader, unknown>>, at: Date): string {
  const name = typeof header.customerName === "string" ? header.customerName.trim() : "";
  if (name) return shorten(name);
  const table = typeof header.tableLabel === "string" ? header.tableLabel.trim() : "";
  if (header.orderType === "DINE_IN" && table) return shorten(`Table ${table}`);
  const type = ORDER_TYPE_LABEL[header.orderType as OrderHeader["orderType"]] ?? "Order";
  return `${type} ${clockLabel(at)}`;
}

interface ParkedRow {
  id: string;
  label: string;
  header: string;
  lines: string;
  created_at: string;
}

function toParked(row: ParkedRow): ParkedOrder {
  return {
    id: row.id,
    label: row.label,
    header: JSON.parse(row.header),
    lines: JSON.parse(row.lines),
    createdAt: row.created_at,
  };
}

export function park(
  ctx: StoreContext,
  header: OrderHeader,
  lines: ParkedLine[],
  staffId: string,
  label: string | null,
): ParkedOrder {
  if (!Array.isArray(lines) || lines.length === 0) throw new StoreError("Nothing to hold.");
  const now = ctx.clock();
  const kept = header ?? null;
  const name = text(label, LABEL_MAX, "Name") ?? madeUpLabel(kept ?? {}, now);
  const row: ParkedRow = {
    id: ctx.uuid(),
    label: name,
    header: JSON.stringify(kept),
    lines: JSON.stringify(lines),
    created_at: now.toISOString(),
  };
  ctx
    .sql(
      `INSERT INTO parked (id, label, header, lines, staff_id, created_at)
       VALUES (@id, @label, @header, @lines, @staffId, @created_at)`,
    )
    .run({ ...row, staffId });
  return toParked(row);
}

/** Every held cart, oldest first. */
export function listParked(ctx: StoreContext): ParkedOrder[] {
  const rows = ctx
    .sql("SELECT id, label, header, lines, created_at FROM parked ORDER BY created_at, rowid")
    .all() as ParkedRow[];
  return rows.map(toParked);
}

/** Takes a held cart off the list; a cart can be taken once. */
export function takeParked(ctx: StoreContext, id: string): ParkedOrder {
  return ctx.tx(() => {
    const row = ctx
      .sql("SELECT id, label, header, lines, created_at FROM parked WHERE id = ?")
      .get(typeof id === "string" ? id : "") as ParkedRow | undefined;
    if (!row) throw new StoreError("This held order was already taken.");
    ctx.sql("DELETE FROM parked WHERE id = ?").run(row.id);
    return toParked(row);
  });
}
