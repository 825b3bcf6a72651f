// Sending a cart to the kitchen: a new order with its first round, or a round added to an
// open order. Order, lines, local number and event are stored together or not at all.
import type { OrderLine, OrderLineInput } from "../../lib/records.ts";
import type { PlaceOrderRequest } from "../../lib/types/orders.ts";
import { requireCatalog } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { kotTickets, type OrderWithKots } from "./kot.ts";
import { atOneTime } from "./one-time.ts";
import { type SnapshottedLine, snapshotLine, validateHeader } from "./order-checks.ts";
import {
  nextRound,
  openOrderOnTable,
  requireOpen,
  roundLines,
  storeNewOrder,
  touchForBill,
  writeLine,
} from "./orders.ts";
import { enqueueLines, type WrittenLine } from "./outbox-events.ts";
import { type OrderRow, orderRow, withLines } from "./records.ts";

/** Most lines in one kitchen round. */
export const MAX_ROUND_LINES = 100;

export function placeOrder(
  store: StoreContext,
  request: PlaceOrderRequest,
  staffId: string,
): OrderWithKots {
  const catalog = requireCatalog(store);
  const lines: readonly OrderLineInput[] = Array.isArray(request?.lines) ? request.lines : [];
  if (lines.length === 0) throw new StoreError("Add at least one item.");
  if (lines.length > MAX_ROUND_LINES) {
    throw new StoreError(`Too many items in one round (max ${MAX_ROUND_LINES}).`);
  }
  const ctx = atOneTime(store);
  const at = ctx.now();

  return ctx.tx(() => {
    let orderId: string;
    let round: number;
    let forPlatform: boolean;
    let opened: ReturnType<typeof validateHeader> | null = null;
    let row: OrderRow | null = null;
    let earlier: OrderLine[] = [];

    if (request.kind === "NEW") {
      opened = validateHeader(request.header, catalog);
      if (opened.tableId !== null && openOrderOnTable(ctx, opened.tableId)) {
        throw new StoreError(
          `Table ${opened.tableLabel} already has an open order. Open it to add items.`,
        );
      }
      orderId = ctx.uuid();
      row = storeNewOrder(ctx, orderId, opened, staffId);
      round = 1;
      forPlatform = opened.platform !== null;
    } else {
      const order = requireOpen(ctx, (request as { orderId: string }).orderId);
      orderId = order.id;
      earlier = order.lines;
      round = nextRound(ctx, orderId);
      touchForBill(ctx, orderId);
      forPlatform = order.platform !== null;
    }

    // Every line is checked before any is stored: one refused line refuses the round.
    const checked: SnapshottedLine[] = new Array(lines.length);
    for (let i = 0; i < lines.length; i++)
      checked[i] = snapshotLine(lines[i], catalog, forPlatform);
    const stored = earlier.length === 0 ? [] : [...earlier];
    const written: WrittenLine[] = new Array(checked.length);
    for (let i = 0; i < checked.length; i++) {
      const { snapshot, station } = checked[i];
      const lineId = ctx.uuid();
      // The row and the event carry the same text.
      const text = JSON.stringify(snapshot);
      stored.push(
        writeLine(ctx, {
          orderId,
          lineId,
          snapshot,
          text,
          station,
          batch: round,
          at,
          sort: stored.length,
        }),
      );
      written[i] = { lineId, snapshot, text };
    }

    if (opened && row) {
      enqueueLines(
        ctx,
        orderId,
        "ORDER_OPEN",
        {
          staffId,
          at,
          localNumber: row.local_number,
          orderType: opened.orderType,
          platform: opened.platform,
          platformOrderId: opened.platformOrderId,
          tableId: opened.tableId,
          tableLabel: opened.tableLabel,
          customerName: opened.customerName,
          customerPhone: opened.customerPhone,
          customerAddress: opened.customerAddress,
          note: opened.note,
        },
        written,
      );
    } else {
      enqueueLines(ctx, orderId, "ORDER_ADD_ITEMS", { staffId, at }, written);
    }

    // A new order is as it was just stored, its lines those just written; a round added to
    // an order reads the changed row again.
    const order = row
      ? withLines(ctx, row, stored, "PENDING")
      : withLines(ctx, orderRow(ctx, orderId) as OrderRow, stored);
    // Settling is what most often comes next.
    ctx.rememberLines(orderId, stored);
    return {
      order,
      kots: kotTickets(ctx, order, roundLines(order, round), { addOn: round > 1 }),
    };
  });
}
