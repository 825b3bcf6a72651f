// Outbox records: the events queued for the cloud and the views of sync health that the
// screens show. Type-only.
import type {
  BillTotals,
  CashDirection,
  Discount,
  LineSnapshot,
  OrderHeader,
  Payment,
} from "../records.ts";

export type OutboxStatus = "PENDING" | "SENT" | "REJECTED" | "BLOCKED";

/** Every event type begins its own fields with these. */
export interface EventBase {
  /** The acting staff member. */
  staffId: string;
  /** Time of the change. */
  at: string;
}

/** One new line of "ORDER_OPEN" / "ORDER_ADD_ITEMS": the line id, then the snapshot's keys. */
export interface EventLine extends LineSnapshot {
  lineId: string;
}

/** The header of an order as its creating event carries it. */
export interface OpenedOrder extends OrderHeader {
  localNumber: number;
}

export interface ItemMove {
  /** The source line. */
  lineId: string;
  /** The line made on the target. */
  newLineId: string;
  quantity: number;
}

export interface ShiftCloseTotals {
  cash: number;
  upi: number;
  card: number;
  other: number;
  cashIn: number;
  /** Cash paid out plus cash refunds. */
  cashOut: number;
}

/** The own fields of each event type. */
export interface EventFields {
  ORDER_OPEN: EventBase & OpenedOrder & { lines: EventLine[] };
  ORDER_ADD_ITEMS: EventBase & { lines: EventLine[] };
  ORDER_VOID_ITEM: EventBase & { lineId: string; reason: string; approvedById: string | null };
  ORDER_VOID: EventBase & { reason: string; approvedById: string | null };
  ORDER_MOVE_TABLE: EventBase & { tableId: string | null; tableLabel: string | null };
  ORDER_MOVE_ITEMS: EventBase & {
    targetClientOrderId: string;
    /** null when the items go to an existing order; the new order's header for a split. */
    open: OpenedOrder | null;
    moves: ItemMove[];
    reason: string | null;
  };
  ORDER_SETTLE: EventBase & {
    invoiceNumber: number;
    discount: Discount;
    totals: BillTotals;
    payments: Payment[];
    customerName: string | null;
    customerPhone: string | null;
    approvedById: string | null;
    shiftId: string | null;
  };
  ORDER_REFUND: EventBase & { reason: string; approvedById: string | null; shiftId: string | null };
  ORDER_ADOPT: EventBase & { cloudOrderId: string; lines: { lineId: string; quantity: number }[] };
  SHIFT_OPEN: EventBase & { openingCash: number };
  SHIFT_CASH: EventBase & { direction: CashDirection; amount: number; reason: string };
  SHIFT_CLOSE: EventBase & {
    countedCash: number;
    expectedCash: number;
    note: string | null;
    totals: ShiftCloseTotals;
  };
}

export type EventType = keyof EventFields;

/** The whole event as stored and sent to "/sync". */
export type EventPayload<T extends EventType = EventType> = {
  type: T;
  eventId: string;
  /** The entity: an order id, or a shift id for drawer events. */
  clientOrderId: string;
} & EventFields[T];

/** A pending event as the sync engine takes it. */
export interface OutboxEvent {
  seq: number;
  eventId: string;
  /** The entity id: an order id or a shift id. */
  orderId: string;
  type: EventType;
  payload: EventPayload;
}

/** A pending event as the sync engine sends it: its payload is the JSON text as queued. */
export interface StoredEvent {
  /** Its place in the outbox: the row the answer for it is recorded on. */
  seq: number;
  eventId: string;
  /** The entity id: an order id or a shift id. */
  orderId: string;
  payloadJson: string;
}

/** A refused event as the sync screen lists it. */
export interface FailedEvent {
  eventId: string;
  type: EventType;
  status: "REJECTED" | "BLOCKED";
  error: string | null;
  createdAt: string;
  /** "{title} · {code} · #{localNumber}" for orders, "Cash drawer" otherwise. */
  orderLabel: string;
}

export interface SyncCounts {
  /** Events that a pass can still send. */
  pending: number;
  /** Refused and blocked events, plus waiting ones held behind them. */
  failed: number;
}
