// The shape of every outbox event the counter sends. A request with one malformed event is
// refused whole, with field errors named "events[i].field", so the counter can find it.
import type { FieldErrors } from "./http.ts";

/**
 * Answers the problem as text, or null when the value is fine.
 */
type Check = (value: unknown) => string | null;

/**
 * The zone is required: a time without "Z" or an offset such as "+05:30" does not match.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * `typeof` says "object" for null and for arrays as well, so both are excluded separately.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Text made only of spaces fails, because it is trimmed before the comparison.
 */
const str: Check = (v) => (typeof v === "string" && v.trim() !== "" ? null : "must be text");
/**
 * A missing field is undefined, not null, so it fails: the counter must send these fields even
 * when they are empty.
 */
const strOrNull: Check = (v) =>
  v === null || typeof v === "string" ? null : "must be text or null";
const bool: Check = (v) => (typeof v === "boolean" ? null : "must be true or false");
/**
 * The pattern settles the form, and `Date.parse` then catches values that fit it but cannot exist,
 * such as month 13.
 */
const time: Check = (v) =>
  typeof v === "string" && ISO_TIME.test(v) && !Number.isNaN(Date.parse(v))
    ? null
    : "must be an ISO-8601 time";
/**
 * NaN and the infinities fail whatever the bounds. The message follows the bounds that were given:
 * `num()` asks for a number, `num(0)` for one of at least 0, and `num(0, 100)` for one from 0 to
 * 100.
 */
const num =
  (min = Number.NEGATIVE_INFINITY, max = Number.POSITIVE_INFINITY): Check =>
  (v) =>
    typeof v === "number" && Number.isFinite(v) && v >= min && v <= max
      ? null
      : max === Number.POSITIVE_INFINITY
        ? min === Number.NEGATIVE_INFINITY
          ? "must be a number"
          : `must be a number of at least ${min}`
        : `must be a number from ${min} to ${max}`;
const numOrNull: Check = (v) => (v === null ? null : num()(v));
/**
 * `Number.isInteger` is false for anything that is not a number, strings included, so the casts
 * after it only see numbers.
 */
const int =
  (min: number, max = Number.MAX_SAFE_INTEGER): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? null
      : max === Number.MAX_SAFE_INTEGER
        ? `must be a whole number of at least ${min}`
        : `must be a whole number from ${min} to ${max}`;
const oneOf =
  (values: readonly string[], nullable = false): Check =>
  (v) =>
    (nullable && v === null) || values.includes(v as string)
      ? null
      : `must be one of ${values.join(", ")}${nullable ? " or null" : ""}`;

/**
 * A function checks a single value; a Nested describes an object, or a list of objects when `list`
 * is set. `check` tells the two apart with `typeof`.
 */
type Shape = Record<string, Check | Nested>;
interface Nested {
  list?: boolean;
  min?: number;
  max?: number;
  nullable?: boolean;
  shape: Shape;
}

/**
 * Walks value and shape together and adds to `errors` under the full path, going on after a
 * problem so that one answer names them all. Keys the shape does not mention are ignored.
 */
function check(value: unknown, shape: Shape, at: string, errors: FieldErrors): void {
  if (!isObject(value)) {
    errors[at] = ["must be an object"];
    return;
  }
  for (const [key, rule] of Object.entries(shape)) {
    const path = `${at}.${key}`;
    const field = value[key];
    if (typeof rule === "function") {
      const problem = rule(field);
      if (problem) errors[path] = [problem];
      continue;
    }
    if (rule.nullable && field === null) continue;
    if (!rule.list) {
      check(field, rule.shape, path, errors);
      continue;
    }
    if (!Array.isArray(field)) {
      errors[path] = ["must be a list"];
      continue;
    }
    // Without a `max` only a set `min` can fail, so the first message can print `rule.min`
    // directly.
    if (field.length < (rule.min ?? 0) || field.length > (rule.max ?? Number.POSITIVE_INFINITY)) {
      errors[path] = [
        rule.max === undefined
          ? `must hold at least ${rule.min} entries`
          : `must hold ${rule.min ?? 0} to ${rule.max} entries`,
      ];
      continue;
    }
    // The index becomes part of the path, which gives names such as "events[0].lines[0].quantity".
    field.forEach((entry, i) => {
      check(entry, rule.shape, `${path}[${i}]`, errors);
    });
  }
}

const ORDER_TYPES = ["DINE_IN", "TAKEAWAY", "DELIVERY"];
const PLATFORMS = ["ZOMATO", "SWIGGY"];

const modifier: Shape = { modifierId: strOrNull, name: str, priceDelta: num() };
const line: Shape = {
  lineId: str,
  menuItemId: strOrNull,
  variantId: strOrNull,
  name: str,
  variantName: strOrNull,
  unitPrice: num(0),
  quantity: int(1, 999),
  lineNote: strOrNull,
  taxRate: num(0, 100),
  taxKind: str,
  taxInclusive: bool,
  isComp: bool,
  compReason: strOrNull,
  modifiers: { list: true, shape: modifier },
};
/**
 * Shared by ORDER_OPEN and ORDER_ADD_ITEMS, so neither accepts an empty list.
 */
const lines: Nested = { list: true, min: 1, shape: line };
const header: Shape = {
  orderType: oneOf(ORDER_TYPES),
  platform: oneOf(PLATFORMS, true),
  platformOrderId: strOrNull,
  tableId: strOrNull,
  tableLabel: strOrNull,
  customerName: strOrNull,
  customerPhone: strOrNull,
  customerAddress: strOrNull,
  note: strOrNull,
};
/**
 * Has no lower bound, unlike the `num(0)` used for prices and payments, so a negative `roundOff`
 * passes.
 */
const money = num();

/**
 * Holds what each type needs beyond the fields in COMMON. A type without an entry is refused as
 * unknown, so a new event must be added here before `SyncApplier` can see it.
 */
export const EVENT_SHAPES: Record<string, Shape> = {
  ORDER_OPEN: { localNumber: int(1), ...header, lines },
  ORDER_ADD_ITEMS: { lines },
  ORDER_VOID_ITEM: { lineId: str, reason: str, approvedById: strOrNull },
  ORDER_VOID: { reason: str, approvedById: strOrNull },
  ORDER_MOVE_TABLE: { tableId: strOrNull, tableLabel: str },
  ORDER_MOVE_ITEMS: {
    targetClientOrderId: str,
    open: { nullable: true, shape: { localNumber: int(1), ...header } },
    moves: {
      list: true,
      min: 1,
      shape: { lineId: str, newLineId: str, quantity: int(1, 999) },
    },
    reason: strOrNull,
  },
  ORDER_SETTLE: {
    invoiceNumber: int(1),
    discount: { shape: { type: str, value: num(0), reason: strOrNull } },
    totals: {
      shape: {
        subtotal: money,
        taxTotal: money,
        discountTotal: money,
        compTotal: money,
        roundOff: money,
        grandTotal: money,
      },
    },
    payments: {
      list: true,
      min: 1,
      max: 10,
      shape: {
        mode: oneOf(["CASH", "UPI", "CARD", "OTHER", "PLATFORM"]),
        amount: num(0),
        tendered: numOrNull,
        reference: strOrNull,
      },
    },
    customerName: strOrNull,
    customerPhone: strOrNull,
    approvedById: strOrNull,
    shiftId: strOrNull,
  },
  ORDER_REFUND: { reason: str, approvedById: strOrNull, shiftId: strOrNull },
  ORDER_ADOPT: {
    cloudOrderId: str,
    lines: { list: true, min: 1, shape: { lineId: str, quantity: int(1, 999) } },
  },
  SHIFT_OPEN: { openingCash: num(0) },
  SHIFT_CASH: { direction: oneOf(["IN", "OUT"]), amount: num(0), reason: str },
  SHIFT_CLOSE: {
    countedCash: num(0),
    expectedCash: money,
    note: strOrNull,
    totals: {
      shape: { cash: money, upi: money, card: money, other: money, cashIn: money, cashOut: money },
    },
  },
};

/**
 * Required of shift events too, where `clientOrderId` carries the shift's id.
 */
const COMMON: Shape = { eventId: str, clientOrderId: str, staffId: str, at: time };

export const MAX_EVENTS = 500;

/** Field errors of a "/sync" body, or null when every event is well formed. */
export function syncBodyErrors(body: unknown): FieldErrors | null {
  const errors: FieldErrors = {};
  if (!isObject(body) || !Array.isArray(body.events))
    return { events: ["must be a list of events"] };
  // Checked before any entry is looked at, so an oversized request gets this one error and no
  // field errors.
  if (body.events.length > MAX_EVENTS)
    return { events: [`at most ${MAX_EVENTS} events per request`] };
  body.events.forEach((event, i) => {
    const at = `events[${i}]`;
    if (!isObject(event)) {
      errors[at] = ["must be an event object"];
      return;
    }
    // A missing type or one that is not text yields no shape and is reported like an unknown name.
    // Without a shape, the event's other fields are not checked.
    const shape = typeof event.type === "string" ? EVENT_SHAPES[event.type] : undefined;
    if (!shape) {
      errors[`${at}.type`] = ["is not a known event type"];
      return;
    }
    // Merged into one shape, so errors in common and type-specific fields are gathered in a single
    // pass.
    check(event, { ...COMMON, ...shape }, at, errors);
  });
  return Object.keys(errors).length ? errors : null;
}
