// Kitchen order tickets: the lines of a round, one ticket per station. The store makes
// them; the service prints them.
import type { KotTicket, Order, OrderLine, PaperWidth } from "../../lib/records.ts";
import { catalog, terminalCode } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { requireOrder } from "./orders.ts";
import { orderTitle } from "./records.ts";

/** An order after a change, with the kitchen tickets the change gives. */
export interface OrderWithKots {
  order: Order;
  kots: KotTicket[];
}

export interface KotKind {
  cancelled?: boolean;
  addOn?: boolean;
  reprint?: boolean;
  reason?: string | null;
  /** Set on tickets of moved items: "{title} #{localNumber}" of the order they came from. */
  moved?: string;
}

function paperOf(width: unknown): PaperWidth {
  return width === "MM58" || width === "MM80" ? width : "MM80";
}

/** One ticket per station, in the order the stations first appear among the lines. */
export function kotTickets(
  ctx: StoreContext,
  order: Order,
  lines: readonly OrderLine[],
  kind: KotKind,
): KotTicket[] {
  // Plain loops and literals: every round sent to the kitchen makes these.
  const stationIds: (string | null)[] = [];
  const groups: OrderLine[][] = [];
  for (let i = 0; i < lines.length; i++) {
    const at = stationIds.indexOf(lines[i].stationId);
    if (at >= 0) groups[at].push(lines[i]);
    else {
      stationIds.push(lines[i].stationId);
      groups.push([lines[i]]);
    }
  }
  const stations = catalog(ctx)?.stations ?? [];
  const cancelled = kind.cancelled === true;
  const addOn = kind.addOn === true;
  const title = orderTitle(order);
  const reference = `${terminalCode(ctx)} · #${order.localNumber}`;
  const reprint = kind.reprint === true;
  const reason = kind.reason ?? null;
  // The order note is for the first cooking of the order only.
  const note = cancelled || addOn ? null : order.note;
  const at = ctx.now();
  const tickets: KotTicket[] = new Array(groups.length);
  for (let g = 0; g < groups.length; g++) {
    const stationId = stationIds[g];
    const group = groups[g];
    let station: (typeof stations)[number] | undefined;
    if (stationId !== null) {
      for (let i = 0; i < stations.length && !station; i++) {
        if (stations[i].id === stationId) station = stations[i];
      }
    }
    const ticketLines: KotTicket["lines"] = new Array(group.length);
    for (let i = 0; i < group.length; i++) {
      const l = group[i];
      const modifiers: string[] = new Array(l.modifiers.length);
      for (let m = 0; m < modifiers.length; m++) modifiers[m] = l.modifiers[m].name;
      ticketLines[i] = {
        name: l.name,
        variantName: l.variantName,
        modifiers,
        quantity: l.quantity,
        note: l.note,
      };
    }
    const ticket: KotTicket = {
      stationId,
      stationName: station?.name || group[0].stationName || "Kitchen",
      paper: paperOf(station?.paperWidth),
      title,
      reference,
      orderType: order.orderType,
      cancelled,
      addOn,
      reprint,
      reason,
      note,
      at,
      lines: ticketLines,
    };
    if (kind.moved !== undefined) ticket.moved = kind.moved;
    tickets[g] = ticket;
  }
  return tickets;
}

/** Copies of every sold line's ticket, for an order in any state. */
export function reprintKots(ctx: StoreContext, orderId: string): KotTicket[] {
  const order = requireOrder(ctx, orderId);
  const sent = order.lines.filter((l) => l.state === "SENT");
  if (sent.length === 0) throw new StoreError("No items to print.");
  return kotTickets(ctx, order, sent, { reprint: true });
}
