// Writing the outbox's events: each payload laid out in the order the cloud reads it, stored in
// the caller's transaction together with the change it reports.
import type { LineSnapshot } from "../../lib/records.ts";
import type { EventFields, EventPayload, EventType } from "../../lib/types/outbox.ts";
import type { StoreContext } from "./context.ts";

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
