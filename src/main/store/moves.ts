// Moving items between orders: a merge into another open order, or a split onto a new bill.
// The kitchen gets information tickets for the moved items, so nothing cooks twice.
import type { KotTicket, LineSnapshot, Order, OrderHeader } from "../../lib/records.ts";
import type { MoveRequest } from "../../lib/types/orders.ts";
import type { ItemMove, OpenedOrder } from "../../lib/types/outbox.ts";
import { requireCatalog } from "./catalog.ts";
import { closeAsVoid } from "./changes.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { kotTickets } from "./kot.ts";
import { atOneTime } from "./one-time.ts";
import { validateHeader } from "./order-checks.ts";
import {
  insertLine,
  insertOrder,
  nextRound,
  requireOpen,
  requireOrder,
  roundLines,
  touchForBill,
} from "./orders.ts";
import { enqueue } from "./outbox-events.ts";
import { type LineRow, orderTitle } from "./records.ts";
import { text } from "./text.ts";

/**
 * Both orders are read again after the writes, so `source` reflects a closing by this move, and
 * `kots` covers just the round that the moved lines took on `target`.
 */
export interface MoveItemsResult {
  source: Order;
  target: Order;
  kots: KotTicket[];
}

const PLATFORM_MISMATCH =
  "Zomato and Swiggy items cannot move to another kind of order: their GST is paid differently.";

/** The target of a move: an open order, or a new bill stored now. */
function takeTarget(
  ctx: StoreContext,
  request: MoveRequest,
  source: Order,
  staffId: string,
): { target: Order; open: OpenedOrder | null } {
  // Any kind other than "ORDER" is handled as a split, and a missing target ends up there too,
  // with no header fields of its own.
  const wanted = request.target ?? ({} as MoveRequest["target"]);
  if (wanted.kind === "ORDER") {
    const target = requireOpen(ctx, wanted.orderId);
    if (target.id === source.id) throw new StoreError("Choose another order.");
    // Null and undefined count as the same here, so two orders without a platform match, while
    // Zomato to Swiggy is refused just like Zomato to dine-in.
    if ((target.platform ?? null) !== (source.platform ?? null)) {
      throw new StoreError(PLATFORM_MISMATCH);
    }
    return { target, open: null };
  }
  // A split's new bill keeps the source's platform. Its table is not checked for being
  // free: the two bills of one table stay there together.
  const given = (wanted as { header?: OrderHeader }).header;
  // The source's platform fields are spread last, so they override whatever the request's header
  // says. For a platform order, `validateHeader` then returns a delivery header without a table.
  const header = validateHeader(
    { ...given, platform: source.platform, platformOrderId: source.platformOrderId } as OrderHeader,
    requireCatalog(ctx),
  );
  const id = ctx.uuid();
  const localNumber = insertOrder(ctx, id, header, staffId);
  // `open` is set just for a new bill, so the queued event carries the header of an order that did
  // not exist before.
  return { target: requireOrder(ctx, id), open: { localNumber, ...header } };
}

export function moveItems(
  store: StoreContext,
  request: MoveRequest,
  staffId: string,
): MoveItemsResult {
  const moves = Array.isArray(request?.moves) ? request.moves : [];
  if (moves.length === 0) throw new StoreError("Choose the items to move.");
  requireCatalog(store);
  const ctx = atOneTime(store);
  const at = ctx.now();

  // One transaction, because a later move can still be refused after a new bill and earlier lines
  // have been written.
  return ctx.tx(() => {
    const source = requireOpen(ctx, request.orderId);
    const { target, open } = takeTarget(ctx, request, source, staffId);
    // Taken once, before the loop: each inserted line raises the target's highest round, so asking
    // per line would split the batch. A target at round 2 gets 3 for the whole move; a new bill
    // gets 1.
    const round = nextRound(ctx, target.id);
    const movedTo = `Moved to #${target.localNumber}`;

    const line = ctx.sql(
      "SELECT * FROM order_lines WHERE id = ? AND order_id = ? AND state = 'SENT'",
    );
    const kept: ItemMove[] = [];
    for (const move of moves) {
      // Read afresh: an earlier move of the same list may have taken part of the line.
      const row = line.get(move?.lineId ?? "", source.id) as LineRow | undefined;
      if (!row) throw new StoreError("An item to move is not on this order any more.");
      const snapshot = JSON.parse(row.snapshot) as LineSnapshot;
      const quantity = move.quantity;
      // The limit is what the line still holds. From a line of 5, moving 2 and then 3 passes, but
      // 2 and then 4 is refused because 3 are left.
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > snapshot.quantity) {
        throw new StoreError(`Move 1–${snapshot.quantity} of ${snapshot.name}.`);
      }
      const newLineId = ctx.uuid();
      insertLine(
        ctx,
        target.id,
        newLineId,
        { ...snapshot, quantity },
        { id: row.station_id, name: row.station_name ?? "Kitchen" },
        round,
        at,
      );
      // A line moved whole is voided with its snapshot intact, so the SENT filter above refuses it
      // if the list names it again.
      if (quantity === snapshot.quantity) {
        ctx
          .sql("UPDATE order_lines SET state = 'VOID', void_reason = ? WHERE id = ?")
          .run(movedTo, row.id);
      } else {
        const rest = { ...snapshot, quantity: snapshot.quantity - quantity };
        ctx
          .sql("UPDATE order_lines SET snapshot = ? WHERE id = ?")
          .run(JSON.stringify(rest), row.id);
      }
      kept.push({ lineId: row.id, newLineId, quantity });
    }

    // Both bills changed, so both lose their printed mark.
    touchForBill(ctx, source.id);
    touchForBill(ctx, target.id);
    enqueue(ctx, source.id, "ORDER_MOVE_ITEMS", {
      staffId,
      at,
      targetClientOrderId: target.id,
      open,
      moves: kept,
      reason: text(request.reason, 200, "Reason"),
    });

    // `source` was loaded before the loop and still shows the moved lines as SENT, so the check
    // for an emptied order needs a fresh read.
    const left = requireOrder(ctx, source.id);
    if (!left.lines.some((l) => l.state === "SENT")) {
      closeAsVoid(ctx, left, `Merged into #${target.localNumber}`, staffId, null);
    }

    const after = requireOrder(ctx, target.id);
    return {
      source: requireOrder(ctx, source.id),
      target: after,
      kots: kotTickets(ctx, after, roundLines(after, round), {
        moved: `${orderTitle(source)} #${source.localNumber}`,
      }),
    };
  });
}
