// Plain-HTTP helpers for the cloud's contract tests: no counter code, only fetch.
import { randomUUID } from "node:crypto";
import type { CloudHandle } from "./index.ts";

/**
 * Goes out both in the version header `call` adds by default and in the activation body, so the
 * two agree unless a test overrides the header.
 */
export const APP_VERSION = "1.4.0";
export const OWNER = { email: "owner@saffrontable.in", password: "saffron-demo" };

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever the cloud answered
  body: any;
}

/**
 * An HTTP error status doesn't throw: it comes back in `status` for the test to check. The promise
 * rejects only when the request itself fails, for example when the cloud is not listening.
 */
export async function call(
  cloud: CloudHandle,
  method: "GET" | "POST",
  path: string,
  options: { token?: string; body?: unknown; version?: string | null; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: "application/json" };
  // Three cases: left out sends APP_VERSION, a string is sent as given, and null sends no version
  // header at all.
  if (options.version !== null)
    headers["x-pantrix-desktop-version"] = options.version ?? APP_VERSION;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `raw` wins over `body` and goes out unencoded, so a test can send malformed JSON. The check is
  // against undefined, so `body: null` is still sent, as the text `null`.
  if (options.raw !== undefined || options.body !== undefined) {
    headers["content-type"] = "application/json";
    body = options.raw ?? JSON.stringify(options.body);
  }
  const res = await fetch(`${cloud.url}/api/desktop/v1${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    // An empty answer and one that isn't JSON both give a null body, so the status stays readable
    // in either case.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed };
}

/** Activates a terminal of the first outlet; answers its token and terminal. */
export async function activate(cloud: CloudHandle, terminalName = "Counter 1") {
  const outletId = cloud.control.outlets()[0].id;
  const answer = await call(cloud, "POST", "/activate", {
    body: { ...OWNER, terminalName, outletId, appVersion: APP_VERSION },
  });
  // Unlike `call`, a refusal throws here, so a test stops at its set-up with the cloud's answer in
  // the message.
  if (answer.status !== 200) throw new Error(`activation failed: ${JSON.stringify(answer.body)}`);
  return answer.body as { token: string; terminal: { id: string; code: string } };
}

export const sync = (cloud: CloudHandle, token: string, events: unknown[]) =>
  call(cloud, "POST", "/sync", { token, body: { events } });

/**
 * Shared by every event built in this module instance: the first is stamped 06:30:00.000Z, the
 * next 06:30:00.001Z, and tick 1000 rolls over to 06:30:01.000Z. Stamps therefore rise in the
 * order events are built, not sent.
 */
let clockTick = 0;
const at = () => new Date(Date.UTC(2025, 0, 20, 6, 30, 0, clockTick++)).toISOString();

/** An outbox payload: type, eventId, clientOrderId, staffId, at, then the type's own fields. */
export function event(type: string, clientOrderId: string, fields: Record<string, unknown>) {
  // `fields` comes last, so it can replace the common values, `eventId` and `at` included. Each
  // call draws a new `eventId`; to repeat an event, send the same object again.
  return { type, eventId: randomUUID(), clientOrderId, staffId: "stf-priya", at: at(), ...fields };
}

/** One line as the counter sends it: the line id followed by its snapshot. */
export function line(
  name: string,
  unitPrice: number,
  quantity = 1,
  menuItemId: string | null = null,
) {
  return {
    lineId: randomUUID(),
    menuItemId,
    variantId: null,
    name,
    variantName: null,
    unitPrice,
    quantity,
    lineNote: null,
    taxRate: 5,
    taxKind: "GST",
    taxInclusive: false,
    isComp: false,
    compReason: null,
    modifiers: [],
  };
}

/**
 * `header` is spread last and can override any default. Orders share `localNumber` 1 and table
 * `tbl-3` unless it does.
 */
export function openEvent(orderId: string, lines: unknown[], header: Record<string, unknown> = {}) {
  return event("ORDER_OPEN", orderId, {
    localNumber: 1,
    orderType: "DINE_IN",
    platform: null,
    platformOrderId: null,
    tableId: "tbl-3",
    tableLabel: "3",
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
    lines,
    ...header,
  });
}

/**
 * The bill is one exact cash payment without tax or discount: a `grandTotal` of 250 gives
 * subtotal, amount and tendered of 250 each.
 */
export function settleEvent(orderId: string, invoiceNumber: number, grandTotal: number) {
  return event("ORDER_SETTLE", orderId, {
    invoiceNumber,
    discount: { type: "NONE", value: 0, reason: null },
    totals: {
      subtotal: grandTotal,
      taxTotal: 0,
      discountTotal: 0,
      compTotal: 0,
      roundOff: 0,
      grandTotal,
    },
    payments: [{ mode: "CASH", amount: grandTotal, tendered: grandTotal, reference: null }],
    customerName: null,
    customerPhone: null,
    approvedById: null,
    shiftId: null,
  });
}
