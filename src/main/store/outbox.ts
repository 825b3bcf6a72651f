// The outbox: events queued in the same transaction as the change they report, sent in
// order by the sync engine. Once an event of an entity is refused, no later event of that
// entity is offered, so the cloud never sees an entity's changes with a gap before them.
import type { OrderType } from "../../lib/records.ts";
import type {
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

type PendingArray = [
  seq: number,
  eventId: string,
  orderId: string,
  type: EventType,
  payload: string,
];

const pendingLimit = (limit: number) => Math.max(0, Math.floor(limit));

export function pendingEvents(ctx: StoreContext, limit: number): OutboxEvent[] {
  return (ctx.sql(PENDING_SQL).all(pendingLimit(limit)) as EventRow[]).map((r) => ({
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
  const answered: StoredEvent[] = [];
  for (const result of results) {
    const event = rowOf.get(result.eventId);
    if (!event) return recordAcceptedById(ctx, byEvent);
    answered.push(event);
  }
  const mark = ctx.sql(MARK_SENT_SQL);
  const linkOrder = ctx.sql(LINK_ORDER_SQL);
  ctx.tx(() => {
    const at = ctx.now();
    // Answers in seq order without a gap mark their rows with one statement; when it finds
    // fewer rows than answers, some vanished since the read, and going row by row tells which
    // (marking a row twice writes the same values).
    const whole =
      unbrokenRun(answered) &&
      ctx.sql(MARK_RUN_SENT_SQL).run(at, answered[0].seq, answered[answered.length - 1].seq)
        .changes === answered.length;
    const links = new Map<string, SyncResult>();
    for (let i = 0; i < results.length; i++) {
      const event = answered[i];
      // A row gone since it was read is not there to link.
      if (!whole && mark.run(at, event.seq).changes === 0) continue;
      if (results[i].orderId != null) links.set(event.orderId, results[i]);
    }
    for (const [orderId, result] of links)
      linkOrder.run(result.orderId, result.orderNumber ?? null, orderId);
  });
  return true;
}

function unbrokenRun(events: readonly StoredEvent[]): boolean {
  if (events.length === 0) return false;
  const first = events[0].seq;
  for (let i = 1; i < events.length; i++) if (events[i].seq !== first + i) return false;
  return true;
}

const MARK_SENT_SQL = "UPDATE outbox SET status = 'SENT', sent_at = ?, error = NULL WHERE seq = ?";
const MARK_RUN_SENT_SQL =
  "UPDATE outbox SET status = 'SENT', sent_at = ?, error = NULL WHERE seq BETWEEN ? AND ?";

// An order spans several batches: once it holds the cloud's id and number, its row is not
// written again.
const LINK_ORDER_SQL = `UPDATE orders SET server_order_id = ?1, server_order_number = ?2
  WHERE id = ?3 AND (server_order_id IS NOT ?1 OR server_order_number IS NOT ?2)`;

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
  // Rows as arrays: a batch read this way costs a third less than as keyed rows.
  const rows = ctx.sql(PENDING_SQL).raw().all(pendingLimit(limit)) as PendingArray[];
  return rows.map((r) => ({ seq: r[0], eventId: r[1], orderId: r[2], payloadJson: r[4] }));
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
  const sent = ctx.sql(MARK_SENT_SQL);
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
