// The outbox: events queued in the same transaction as the change they report, sent in
// order by the sync engine. Once an event of an entity is refused, no later event of that
// entity is offered, so the cloud never sees an entity's changes with a gap before them.
import type { LineSnapshot, OrderType } from "../../lib/records.ts";
import type {
  EventFields,
  EventPayload,
  EventType,
  FailedEvent,
  OutboxEvent,
  StoredEvent,
  SyncCounts,
} from "../../lib/types/outbox.ts";
import type { SyncResult } from "../../lib/types/sync.ts";
import { terminalCode } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { orderTitle } from "./records.ts";

// Key layouts of the payloads: the cloud reads them as sent, so every object is rebuilt in
// this order whatever order the caller built it in. A nested layout is [key, layout].
type Layout = readonly (string | readonly [string, Layout])[];

const MODIFIER: Layout = ["modifierId", "name", "priceDelta"];
const LINE: Layout = [
  "lineId",
  "menuItemId",
  "variantId",
  "name",
  "variantName",
  "unitPrice",
  "quantity",
  "lineNote",
  "taxRate",
  "taxKind",
  "taxInclusive",
  "isComp",
  "compReason",
  ["modifiers", MODIFIER],
];
const OPENED: Layout = [
  "localNumber",
  "orderType",
  "platform",
  "platformOrderId",
  "tableId",
  "tableLabel",
  "customerName",
  "customerPhone",
  "customerAddress",
  "note",
];
const DISCOUNT: Layout = ["type", "value", "reason"];
const TOTALS: Layout = [
  "subtotal",
  "taxTotal",
  "discountTotal",
  "compTotal",
  "roundOff",
  "grandTotal",
];
const PAYMENT: Layout = ["mode", "amount", "tendered", "reference"];

const FIELDS: { readonly [T in EventType]: Layout } = {
  ORDER_OPEN: ["staffId", "at", ...OPENED, ["lines", LINE]],
  ORDER_ADD_ITEMS: ["staffId", "at", ["lines", LINE]],
  ORDER_VOID_ITEM: ["staffId", "at", "lineId", "reason", "approvedById"],
  ORDER_VOID: ["staffId", "at", "reason", "approvedById"],
  ORDER_MOVE_TABLE: ["staffId", "at", "tableId", "tableLabel"],
  ORDER_MOVE_ITEMS: [
    "staffId",
    "at",
    "targetClientOrderId",
    ["open", OPENED],
    ["moves", ["lineId", "newLineId", "quantity"]],
    "reason",
  ],
  ORDER_SETTLE: [
    "staffId",
    "at",
    "invoiceNumber",
    ["discount", DISCOUNT],
    ["totals", TOTALS],
    ["payments", PAYMENT],
    "customerName",
    "customerPhone",
    "approvedById",
    "shiftId",
  ],
  ORDER_REFUND: ["staffId", "at", "reason", "approvedById", "shiftId"],
  ORDER_ADOPT: ["staffId", "at", "cloudOrderId", ["lines", ["lineId", "quantity"]]],
  SHIFT_OPEN: ["staffId", "at", "openingCash"],
  SHIFT_CASH: ["staffId", "at", "direction", "amount", "reason"],
  SHIFT_CLOSE: [
    "staffId",
    "at",
    "countedCash",
    "expectedCash",
    "note",
    ["totals", ["cash", "upi", "card", "other", "cashIn", "cashOut"]],
  ],
};

/** Where in a payload: its type, then keys and positions. */
type Path = (string | number)[];

// Only a coding error needs the text, so the path is kept as parts until then.
const where = (path: Path) =>
  path.map((p, i) => (typeof p === "number" ? `[${p}]` : i === 0 ? p : `.${p}`)).join("");

const keyOf = (field: Layout[number]) => (typeof field === "string" ? field : field[0]);

/** Whether the object holds exactly the layout's keys, in its order. */
function inLayoutOrder(source: Record<string, unknown>, layout: Layout): boolean {
  let i = 0;
  for (const key in source) {
    if (i === layout.length || key !== keyOf(layout[i])) return false;
    i++;
  }
  return i === layout.length;
}

/**
 * Whether `value` is already just as `arrange` would make it: every key of the layout in its
 * order and none more, none undefined, the parts inside likewise. One pass over the keys as they
 * are enumerated, which reads each value without looking its key up.
 */
function asLaidOut(value: unknown, layout: Layout): boolean {
  if (value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!asLaidOut(value[i], layout)) return false;
    return true;
  }
  if (typeof value !== "object") return false;
  const source = value as Record<string, unknown>;
  let i = 0;
  for (const key in source) {
    if (i === layout.length) return false;
    const field = layout[i];
    if (typeof field === "string") {
      if (key !== field || source[key] === undefined) return false;
    } else if (key !== field[0] || !asLaidOut(source[key], field[1])) return false;
    i++;
  }
  return i === layout.length;
}

/**
 * `value` in the layout's key order, into `out` when given; a missing or unknown key is a
 * coding error. A part already in that order is taken as it is rather than copied.
 */
function arrange(
  value: unknown,
  layout: Layout,
  path: Path,
  out?: Record<string, unknown>,
): unknown {
  if (out === undefined && asLaidOut(value, layout)) return value;
  if (value === null) return null;
  if (Array.isArray(value)) {
    let list: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      path.push(i);
      const item = arrange(value[i], layout, path);
      path.pop();
      if (list === null && item !== value[i]) list = value.slice(0, i);
      if (list !== null) list.push(item);
    }
    return list ?? value;
  }
  if (typeof value !== "object") throw new Error(`${where(path)} must be an object`);
  const source = value as Record<string, unknown>;
  let into: Record<string, unknown> | null = out ?? (inLayoutOrder(source, layout) ? null : {});
  for (let i = 0; i < layout.length; i++) {
    // Without an array per field: every event goes through here.
    const field = layout[i];
    const key = keyOf(field);
    const v = source[key];
    if (v === undefined) throw new Error(`${where(path)}.${key} is missing`);
    let arranged: unknown = v;
    if (typeof field !== "string") {
      path.push(key);
      arranged = arrange(v, field[1], path);
      path.pop();
    }
    if (into === null && arranged !== v) {
      // A part inside was rebuilt, so this object is too, from its first key.
      into = {};
      for (let j = 0; j < i; j++) into[keyOf(layout[j])] = source[keyOf(layout[j])];
    }
    if (into !== null) into[key] = arranged;
  }
  if (into === null) return source;
  // Every key of the layout is there, so any key more is one the layout does not know.
  const keys = Object.keys(source);
  if (keys.length > layout.length) {
    const known = new Set(layout.map(keyOf));
    const unknown = keys.find((key) => !known.has(key));
    throw new Error(`${where(path)}.${unknown} is not part of the event`);
  }
  return into;
}

export function buildPayload<T extends EventType>(
  eventId: string,
  entityId: string,
  type: T,
  fields: EventFields[T],
): EventPayload<T> {
  const head: Record<string, unknown> = { type, eventId, clientOrderId: entityId };
  return arrange(fields, FIELDS[type], [type], head) as EventPayload<T>;
}

// What JSON.stringify escapes in a string; paired surrogates are left to it too.
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * JSON.stringify of a value, quoted here when it is a string with nothing to escape: every
 * event writes several ids, and each call of the built-in costs more than the quoting.
 */
function jsonText(value: unknown): string {
  return typeof value === "string" && !ESCAPED.test(value)
    ? `"${value}"`
    : (JSON.stringify(value) as string);
}

/** `{"type":…,"eventId":…,"clientOrderId":…` of a payload's text, left open. */
function headText(eventId: string, entityId: string, type: EventType): string {
  return `{"type":${jsonText(type)},"eventId":${jsonText(eventId)},"clientOrderId":${jsonText(entityId)}`;
}

/**
 * The text `JSON.stringify(buildPayload(…))` gives, without building the payload: the fields
 * are held to the layout and written out as they are when already in its order.
 */
function payloadText(eventId: string, entityId: string, type: EventType, fields: unknown): string {
  const own = JSON.stringify(arrange(fields, FIELDS[type], [type]));
  if (own === undefined || own[0] !== "{") throw new Error(`${type} must be an object`);
  const head = headText(eventId, entityId, type);
  return own === "{}" ? `${head}}` : `${head},${own.slice(1)}`;
}

function storeEvent(
  ctx: StoreContext,
  eventId: string,
  entityId: string,
  type: EventType,
  payload: string,
): void {
  ctx
    .sql(
      `INSERT INTO outbox (event_id, order_id, type, payload, created_at, status, error, attempts)
       VALUES (?, ?, ?, ?, ?, 'PENDING', NULL, 0)`,
    )
    .run(eventId, entityId, type, payload, ctx.now());
}

/**
 * Queues one event. Runs inside the caller's transaction, so the event is stored together
 * with the change it reports, or not at all.
 */
export function enqueue<T extends EventType>(
  ctx: StoreContext,
  entityId: string,
  type: T,
  fields: EventFields[T],
): void {
  if (!(type in FIELDS)) throw new Error(`unknown event type ${type}`);
  const eventId = ctx.uuid();
  storeEvent(ctx, eventId, entityId, type, payloadText(eventId, entityId, type, fields));
}

/** `enqueue`, answering the payload as queued. */
export function enqueuePayload<T extends EventType>(
  ctx: StoreContext,
  entityId: string,
  type: T,
  fields: EventFields[T],
): EventPayload<T> {
  if (!(type in FIELDS)) throw new Error(`unknown event type ${type}`);
  const eventId = ctx.uuid();
  const payload = buildPayload(eventId, entityId, type, fields);
  storeEvent(ctx, eventId, entityId, type, payloadText(eventId, entityId, type, fields));
  return payload;
}

/** A line just written: its id, its snapshot and the snapshot's JSON text as stored. */
export interface WrittenLine {
  lineId: string;
  snapshot: LineSnapshot;
  text: string;
}

type LinesEvent = "ORDER_OPEN" | "ORDER_ADD_ITEMS";

// The events of new lines end with their lines; a line is its id, then its snapshot's keys.
const BEFORE_LINES: { readonly [T in LinesEvent]: Layout } = {
  ORDER_OPEN: FIELDS.ORDER_OPEN.slice(0, -1),
  ORDER_ADD_ITEMS: FIELDS.ORDER_ADD_ITEMS.slice(0, -1),
};
const SNAPSHOT: Layout = LINE.slice(1);

/**
 * Queues the event of lines just written, as `enqueue` would write it: each line's text is its
 * id followed by the snapshot text its row keeps, so a snapshot is written out once. Every
 * snapshot is held to the layout as in any other event.
 */
export function enqueueLines<T extends LinesEvent>(
  ctx: StoreContext,
  entityId: string,
  type: T,
  fields: Omit<EventFields[T], "lines">,
  lines: readonly WrittenLine[],
): void {
  const eventId = ctx.uuid();
  const own = JSON.stringify(arrange(fields, BEFORE_LINES[type], [type])).slice(1, -1);
  // Written once at its full length rather than grown a piece at a time.
  const parts = [headText(eventId, entityId, type), own === "" ? "" : `,${own}`, ',"lines":['];
  const path: Path = [type, "lines", 0];
  for (let i = 0; i < lines.length; i++) {
    const { lineId, snapshot, text } = lines[i];
    path[2] = i;
    if (typeof lineId !== "string") throw new Error(`${where(path)}.lineId is missing`);
    const arranged = arrange(snapshot, SNAPSHOT, path);
    const snap = arranged === snapshot ? text : JSON.stringify(arranged);
    parts.push(i === 0 ? '{"lineId":' : ',{"lineId":', jsonText(lineId), ",", snap.slice(1));
  }
  parts.push("]}");
  storeEvent(ctx, eventId, entityId, type, parts.join(""));
}

// A bill's event holds its settlement's parts between fields of its own.
const SETTLEMENT: Layout = FIELDS.ORDER_SETTLE.slice(3, 6);
const BEFORE_SETTLEMENT: Layout = FIELDS.ORDER_SETTLE.slice(0, 3);
const AFTER_SETTLEMENT: Layout = FIELDS.ORDER_SETTLE.slice(6);

type SettleFields = EventFields["ORDER_SETTLE"];

/**
 * Queues a bill's event as `enqueue` would write it. A settlement already in its layout is
 * taken as the text its row keeps (`text` is that object written out), so it is written out once.
 */
export function enqueueSettlement(
  ctx: StoreContext,
  entityId: string,
  before: Pick<SettleFields, "staffId" | "at" | "invoiceNumber">,
  settlement: Pick<SettleFields, "discount" | "totals" | "payments">,
  text: string,
  after: Pick<SettleFields, "customerName" | "customerPhone" | "approvedById" | "shiftId">,
): void {
  const type = "ORDER_SETTLE";
  if (!asLaidOut(settlement, SETTLEMENT)) {
    enqueue(ctx, entityId, type, { ...before, ...settlement, ...after });
    return;
  }
  const eventId = ctx.uuid();
  const head = JSON.stringify(arrange(before, BEFORE_SETTLEMENT, [type]));
  const tail = JSON.stringify(arrange(after, AFTER_SETTLEMENT, [type]));
  storeEvent(
    ctx,
    eventId,
    entityId,
    type,
    `${headText(eventId, entityId, type)},${head.slice(1, -1)},${text.slice(1, -1)},${tail.slice(1)}`,
  );
}

// An entity with a refused or blocked event sends nothing more.
const HELD = `EXISTS (SELECT 1 FROM outbox f
  WHERE f.order_id = o.order_id AND f.status IN ('REJECTED', 'BLOCKED'))`;

export const PENDING_SQL = `SELECT o.seq, o.event_id, o.order_id, o.type, o.payload
  FROM outbox o
  WHERE o.status = 'PENDING' AND NOT ${HELD}
  ORDER BY o.seq
  LIMIT ?`;

export const COUNTS_SQL = `SELECT
  (SELECT COUNT(*) FROM outbox WHERE status = 'PENDING') AS waiting,
  (SELECT COUNT(*) FROM outbox WHERE status IN ('REJECTED', 'BLOCKED')) AS refused,
  (SELECT COUNT(*) FROM outbox o WHERE o.status = 'PENDING' AND ${HELD}) AS held`;

interface EventRow {
  seq: number;
  event_id: string;
  order_id: string;
  type: EventType;
  payload: string;
}

const pendingRows = (ctx: StoreContext, limit: number) =>
  ctx.sql(PENDING_SQL).all(Math.max(0, Math.floor(limit))) as EventRow[];

export function pendingEvents(ctx: StoreContext, limit: number): OutboxEvent[] {
  return pendingRows(ctx, limit).map((r) => ({
    seq: r.seq,
    eventId: r.event_id,
    orderId: r.order_id,
    type: r.type,
    payload: JSON.parse(r.payload) as EventPayload,
  }));
}

const ACCEPTED = new Set(["APPLIED", "DUPLICATE"]);

/**
 * A batch the cloud took whole, each event once: marked sent and each order linked once, to the
 * cloud's answer for its last event, as the one-by-one path would leave it. Answers false,
 * writing nothing, for any other batch.
 */
function recordAccepted(
  ctx: StoreContext,
  results: readonly SyncResult[],
  sent: readonly StoredEvent[],
): boolean {
  const byEvent = new Map<string, SyncResult>();
  for (const result of results) {
    if (!ACCEPTED.has(result.status) || byEvent.has(result.eventId)) return false;
    byEvent.set(result.eventId, result);
  }
  // The events as sent give each answer its row without looking it up; an answer for any other
  // event finds its row by id.
  const rowOf = new Map<string, StoredEvent>();
  for (const event of sent) rowOf.set(event.eventId, event);
  if (!results.every((r) => rowOf.has(r.eventId))) return recordAcceptedById(ctx, byEvent);
  const mark = ctx.sql(
    "UPDATE outbox SET status = 'SENT', sent_at = ?, error = NULL WHERE seq = ?",
  );
  const linkOrder = ctx.sql(LINK_ORDER_SQL);
  ctx.tx(() => {
    const at = ctx.now();
    const links = new Map<string, SyncResult>();
    for (const result of results) {
      const event = rowOf.get(result.eventId) as StoredEvent;
      // A row gone since it was read is not there to link.
      if (mark.run(at, event.seq).changes === 0 || result.orderId == null) continue;
      links.set(event.orderId, result);
    }
    for (const [orderId, result] of links)
      linkOrder.run(result.orderId, result.orderNumber ?? null, orderId);
  });
  return true;
}

const LINK_ORDER_SQL =
  "UPDATE orders SET server_order_id = ?, server_order_number = ? WHERE id = ?";

function recordAcceptedById(ctx: StoreContext, byEvent: Map<string, SyncResult>): boolean {
  const sent = ctx.sql(
    `UPDATE outbox SET status = 'SENT', sent_at = ?, error = NULL
     WHERE event_id IN (SELECT value FROM json_each(?)) RETURNING event_id, order_id`,
  );
  const linkOrder = ctx.sql(LINK_ORDER_SQL);
  ctx.tx(() => {
    const marked = sent.all(ctx.now(), JSON.stringify([...byEvent.keys()])) as {
      event_id: string;
      order_id: string;
    }[];
    const orderOf = new Map(marked.map((row) => [row.event_id, row.order_id]));
    const links = new Map<string, SyncResult>();
    for (const result of byEvent.values()) {
      const orderId = orderOf.get(result.eventId);
      if (orderId === undefined || result.orderId == null) continue;
      links.set(orderId, result);
    }
    for (const [orderId, result] of links)
      linkOrder.run(result.orderId, result.orderNumber ?? null, orderId);
  });
  return true;
}

/** The events to send next, their payloads as stored: the cloud gets them as they are. */
export function eventsToSend(ctx: StoreContext, limit: number): StoredEvent[] {
  return pendingRows(ctx, limit).map((r) => ({
    seq: r.seq,
    eventId: r.event_id,
    orderId: r.order_id,
    payloadJson: r.payload,
  }));
}

/**
 * Records the cloud's answers, in order, with one time for all of them; `batch` holds the events
 * of the batch as `eventsToSend` gave them.
 */
export function recordResults(
  ctx: StoreContext,
  results: readonly SyncResult[],
  batch: readonly StoredEvent[] = [],
): void {
  if (recordAccepted(ctx, results, batch)) return;
  const find = ctx.sql("SELECT seq, order_id FROM outbox WHERE event_id = ?");
  const sent = ctx.sql(
    "UPDATE outbox SET status = 'SENT', sent_at = ?, error = NULL WHERE seq = ?",
  );
  const linkOrder = ctx.sql(LINK_ORDER_SQL);
  const rejected = ctx.sql(
    "UPDATE outbox SET status = 'REJECTED', error = ?, attempts = attempts + 1 WHERE seq = ?",
  );
  const blockRest = ctx.sql(
    "UPDATE outbox SET status = 'BLOCKED' WHERE order_id = ? AND status = 'PENDING'",
  );
  const blocked = ctx.sql("UPDATE outbox SET status = 'BLOCKED' WHERE seq = ?");
  const retry = ctx.sql("UPDATE outbox SET attempts = attempts + 1 WHERE seq = ?");

  ctx.tx(() => {
    const at = ctx.now();
    for (const result of results) {
      const event = find.get(result.eventId) as { seq: number; order_id: string } | undefined;
      if (!event) continue;
      switch (result.status) {
        case "APPLIED":
        case "DUPLICATE":
          sent.run(at, event.seq);
          // A shift entity matches no order row, so nothing changes for drawer events.
          if (result.orderId != null) {
            linkOrder.run(result.orderId, result.orderNumber ?? null, event.order_id);
          }
          break;
        case "REJECTED":
          rejected.run(result.error ?? null, event.seq);
          blockRest.run(event.order_id);
          break;
        case "BLOCKED":
          blocked.run(event.seq);
          break;
        default:
          // "RETRY" and anything unknown: the event waits for the next pass.
          retry.run(event.seq);
      }
    }
  });
}

/** Refuses every waiting event for good with `reason`; returns how many. */
export function holdPendingEvents(ctx: StoreContext, reason: string): number {
  return ctx
    .sql("UPDATE outbox SET status = 'REJECTED', error = ? WHERE status = 'PENDING'")
    .run(reason).changes;
}

export function syncCounts(ctx: StoreContext): SyncCounts {
  const row = ctx.sql(COUNTS_SQL).get() as { waiting: number; refused: number; held: number };
  return { pending: row.waiting - row.held, failed: row.refused + row.held };
}

interface FailedRow {
  event_id: string;
  type: EventType;
  status: "REJECTED" | "BLOCKED";
  error: string | null;
  created_at: string;
  order_type: OrderType | null;
  table_label: string | null;
  local_number: number | null;
}

export function failedEvents(ctx: StoreContext): FailedEvent[] {
  const rows = ctx
    .sql(
      `SELECT o.event_id, o.type, o.status, o.error, o.created_at,
         r.order_type, r.table_label, r.local_number
       FROM outbox o LEFT JOIN orders r ON r.id = o.order_id
       WHERE o.status IN ('REJECTED', 'BLOCKED')
       ORDER BY o.seq`,
    )
    .all() as FailedRow[];
  const code = terminalCode(ctx);
  return rows.map((r) => ({
    eventId: r.event_id,
    type: r.type,
    status: r.status,
    error: r.error,
    createdAt: r.created_at,
    // The sync screen names the order as the counter took it, platform or not.
    orderLabel:
      r.local_number === null
        ? "Cash drawer"
        : `${orderTitle({
            platform: null,
            orderType: r.order_type as OrderType,
            tableLabel: r.table_label,
          })} · ${code} · #${r.local_number}`,
  }));
}
