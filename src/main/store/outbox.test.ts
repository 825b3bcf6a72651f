/*
 * Exercises the local store's outbox, the SQLite table where order and shift changes wait as
 * events until a sync pass sends them. Each test opens a fresh test store, queues events through
 * the store or the lower-level enqueue helpers, feeds back results, then reads the rows to see
 * what was kept, blocked or sent. Event ids and times come from the test store's own generator and
 * clock, so expected values can be written out exactly. The checks cover payload text and key
 * order, refusals holding back an entity's later events, batches recorded as a whole, the counts
 * and labels of failed events, and the query plans behind sending and counting.
 */
import { describe, expect, it } from "vitest";
import { STAFF, TABLES } from "../../../test/support/catalog.ts";
import { insertOrderRow, snapshot } from "../../../test/support/rows.ts";
import { openTestStore, TEST_START, testUuid } from "../../../test/support/store.ts";
import type { StoredEvent } from "../../lib/types/outbox.ts";
import type { SyncResult } from "../../lib/types/sync.ts";
import type { Db } from "../db.ts";
import type { LocalStore } from "./index.ts";
import { COUNTS_SQL, PENDING_SQL } from "./outbox.ts";
import { enqueueLines, enqueueSettlement } from "./outbox-events.ts";

/**
 * The key order matters: some tests spread these fields straight into an expected JSON string, so
 * moving a key here would change the text they compare against.
 */
const voidFields = {
  staffId: STAFF.asha,
  at: TEST_START,
  reason: "Guest left",
  approvedById: null,
};
/**
 * The entity string decides which events stand in the same line. Two calls with "A" depend on each
 * other, while "A" and "B" do not.
 */
const queueVoid = (store: LocalStore, entity: string) =>
  store.enqueue(entity, "ORDER_VOID", voidFields).eventId;
/**
 * Keyed by a shift id, so the outbox row has no matching row in orders. Tests use it as the event
 * whose answer must leave orders untouched.
 */
const queueCash = (store: LocalStore, shift: string) =>
  store.enqueue(shift, "SHIFT_CASH", {
    staffId: STAFF.asha,
    at: TEST_START,
    direction: "OUT",
    amount: 250,
    reason: "Milk",
  }).eventId;

/**
 * Rows come back in seq order, the order they were queued, so tests can compare statuses by
 * position. Payload and created_at are left out.
 */
function rows(db: Db) {
  return db
    .prepare("SELECT event_id, order_id, status, error, attempts, sent_at FROM outbox ORDER BY seq")
    .all() as {
    event_id: string;
    order_id: string;
    status: string;
    error: string | null;
    attempts: number;
    sent_at: string | null;
  }[];
}
/**
 * Gives undefined when the row is gone, which is why some callers use `?.status`.
 */
const statusOf = (db: Db, eventId: string) => rows(db).find((r) => r.event_id === eventId);

describe("enqueue", () => {
  it("stores the whole event with its keys in sending order, whatever order they came in", () => {
    const { store, db, clock } = openTestStore();
    // One second later than the event's own `at`, so the created_at check shows that the row is
    // stamped from the clock and not from the payload.
    clock.set("2026-03-14T06:00:00.000Z");
    const totals = {
      // the bill computation's own order differs from the event's
      subtotal: 500,
      discountTotal: 50,
      taxTotal: 22.5,
      compTotal: 0,
      roundOff: 0.5,
      grandTotal: 473,
    };
    // The top-level keys are given backwards, and the discount and payment keys are shuffled too,
    // so the stored text can only match if enqueue reorders nested objects as well.
    const payload = store.enqueue("order-1", "ORDER_SETTLE", {
      shiftId: null,
      approvedById: STAFF.meera,
      customerPhone: null,
      customerName: "Kiran",
      payments: [{ reference: null, tendered: 500, amount: 473, mode: "CASH" }],
      totals,
      discount: { reason: "Regular", value: 10, type: "PERCENT" },
      invoiceNumber: 42,
      at: "2026-03-14T05:59:59.000Z",
      staffId: STAFF.asha,
    });
    const stored = db.prepare("SELECT * FROM outbox").get() as Record<string, unknown>;
    expect(stored).toMatchObject({
      seq: 1,
      event_id: testUuid(1),
      order_id: "order-1",
      type: "ORDER_SETTLE",
      created_at: "2026-03-14T06:00:00.000Z",
      status: "PENDING",
      error: null,
      attempts: 0,
      sent_at: null,
    });
    // Comparing strings, not parsed objects, is what makes key order count. It also ties the
    // returned payload to the exact text stored.
    expect(stored.payload).toBe(JSON.stringify(payload));
    expect(stored.payload).toBe(
      JSON.stringify({
        type: "ORDER_SETTLE",
        eventId: testUuid(1),
        clientOrderId: "order-1",
        staffId: STAFF.asha,
        at: "2026-03-14T05:59:59.000Z",
        invoiceNumber: 42,
        discount: { type: "PERCENT", value: 10, reason: "Regular" },
        totals: {
          subtotal: 500,
          taxTotal: 22.5,
          discountTotal: 50,
          compTotal: 0,
          roundOff: 0.5,
          grandTotal: 473,
        },
        payments: [{ mode: "CASH", amount: 473, tendered: 500, reference: null }],
        customerName: "Kiran",
        customerPhone: null,
        approvedById: STAFF.meera,
        shiftId: null,
      }),
    );
  });

  // The discount's key order separates the two cases: in the first the settlement's text already
  // has the event's layout, in the second type and value come after reason, so the text cannot be
  // used as it stands.
  it.each([
    ["in the event's layout", { type: "PERCENT", value: 10, reason: "Regular" }, 473],
    ["out of it", { reason: "Regular", type: "PERCENT", value: 10 }, 473.5],
  ])(
    "writes a bill's event from its settlement's text as enqueue would, a settlement %s",
    (_, discount, amount) => {
      const { store, db } = openTestStore();
      const before = { staffId: STAFF.asha, at: TEST_START, invoiceNumber: 42 };
      const settlement = {
        discount,
        totals: {
          subtotal: 500,
          taxTotal: 22.5,
          discountTotal: 50,
          compTotal: 0,
          roundOff: 0.5,
          grandTotal: amount,
        },
        payments: [{ mode: "CASH", amount, tendered: 500, reference: null }],
      } as never;
      const after = {
        customerName: "Kiran",
        customerPhone: null,
        approvedById: null,
        shiftId: "s-1",
      };
      // The settlement goes in both as an object and as its JSON text, with the fields that
      // precede and follow it in the event passed separately.
      store.transaction(() =>
        enqueueSettlement(
          store.ctx,
          "order-1",
          before,
          settlement,
          JSON.stringify(settlement),
          after,
        ),
      );
      // The same fields through the general route, spread with the last group first. Enqueue has
      // to restore the layout itself, which gives a reference to hold the settlement route
      // against.
      store.enqueue("order-1", "ORDER_SETTLE", {
        ...after,
        ...(settlement as object),
        ...before,
      } as never);
      // The two events have different ids, so each payload has its own id swapped for the same
      // word before the texts are compared.
      const [written, queued] = (
        db.prepare("SELECT event_id, payload FROM outbox ORDER BY seq").all() as {
          event_id: string;
          payload: string;
        }[]
      ).map((e) => e.payload.replace(e.event_id, "event"));
      expect(written).toBe(queued);
    },
  );

  it("puts each new line's id before its snapshot keys", () => {
    const { store } = openTestStore();
    // Taking modifiers out and putting them back first gives a line whose keys are out of layout,
    // with lineId added last and the modifier's own keys reversed.
    const { modifiers: _m, ...rest } = snapshot();
    const line = {
      modifiers: [{ priceDelta: 30, name: "Extra cheese", modifierId: "m" }],
      ...rest,
    };
    const payload = store.enqueue("order-1", "ORDER_ADD_ITEMS", {
      lines: [{ ...line, lineId: "line-1" }],
      at: TEST_START,
      staffId: STAFF.ravi,
    });
    expect(Object.keys(payload)).toEqual([
      "type",
      "eventId",
      "clientOrderId",
      "staffId",
      "at",
      "lines",
    ]);
    expect(Object.keys(payload.lines[0])).toEqual(["lineId", ...Object.keys(snapshot())]);
    expect(Object.keys(payload.lines[0].modifiers[0])).toEqual([
      "modifierId",
      "name",
      "priceDelta",
    ]);
  });

  it.each([
    ["plain", "order-1"],
    ["with quotes, a backslash and a line break", 'order "7"\\\n'],
    ["with a lone surrogate and a paired one", "order \ud800 \ud83d\ude00"],
  ])("writes ids %s as JSON.stringify does", (_, id) => {
    const { store, db } = openTestStore();
    const { modifiers: _m, ...rest } = snapshot();
    const line = { ...rest, modifiers: [] };
    store.enqueue(id, "ORDER_VOID", voidFields);
    // The odd id serves as both the order id and the line id, so both places where an id enters
    // the text are covered. The snapshot's ready-made text goes in beside the object.
    store.transaction(() =>
      enqueueLines(store.ctx, id, "ORDER_ADD_ITEMS", { staffId: STAFF.ravi, at: TEST_START }, [
        { lineId: id, snapshot: line, text: JSON.stringify(line) },
      ]),
    );
    const [voided, added] = db
      .prepare("SELECT event_id, payload FROM outbox ORDER BY seq")
      .all() as {
      event_id: string;
      payload: string;
    }[];
    expect(voided.payload).toBe(
      JSON.stringify({
        type: "ORDER_VOID",
        eventId: voided.event_id,
        clientOrderId: id,
        ...voidFields,
      }),
    );
    expect(added.payload).toBe(
      JSON.stringify({
        type: "ORDER_ADD_ITEMS",
        eventId: added.event_id,
        clientOrderId: id,
        staffId: STAFF.ravi,
        at: TEST_START,
        lines: [{ lineId: id, ...line }],
      }),
    );
  });

  // The line and its add-on are put out of order separately, because a check that looked only at
  // the line's own keys would miss an add-on out of order inside it.
  it.each([
    ["a line and its add-on in order", false, false],
    ["a line in order with its add-on out of order", false, true],
    ["a line out of order with its add-on in order", true, false],
  ])("sends %s in the layout's order, every value kept", (_case, lineOut, addOnOut) => {
    const { store, db } = openTestStore();
    const { modifiers: _m, ...rest } = snapshot();
    const addOn = addOnOut
      ? { priceDelta: 30, name: "Extra cheese", modifierId: "m" }
      : { modifierId: "m", name: "Extra cheese", priceDelta: 30 };
    const inOrder = { lineId: "line-1", ...rest, modifiers: [addOn] };
    // Out of order here means lineId comes last instead of first. The values are the same either
    // way.
    const line = lineOut ? { ...rest, modifiers: [addOn], lineId: "line-1" } : inOrder;
    // A line before it in order already, which a rebuilt list must keep.
    const first = { lineId: "line-0", ...rest, modifiers: [] };
    store.enqueue("order-1", "ORDER_ADD_ITEMS", {
      staffId: STAFF.ravi,
      at: TEST_START,
      lines: [first, line],
    });
    // pluck() makes get() return the bare payload text instead of a row object.
    const sent = db.prepare("SELECT payload FROM outbox").pluck().get() as string;
    const modifiers = [{ modifierId: "m", name: "Extra cheese", priceDelta: 30 }];
    // The event id is read back from the sent text, so this comparison pins the layout and every
    // other value but not the id. The expected add-on is in layout order in all three cases.
    expect(sent).toBe(
      JSON.stringify({
        type: "ORDER_ADD_ITEMS",
        eventId: JSON.parse(sent).eventId,
        clientOrderId: "order-1",
        staffId: STAFF.ravi,
        at: TEST_START,
        lines: [first, { ...inOrder, modifiers }],
      }),
    );
  });

  // The casts get past the compiler so that the runtime check is what refuses. The error names the
  // event type and the field, and neither failed call leaves a row behind.
  it("refuses a payload with a missing or unknown field and stores nothing", () => {
    const { store, db } = openTestStore();
    const { approvedById: _a, ...missing } = voidFields;
    expect(() => store.enqueue("o", "ORDER_VOID", missing as typeof voidFields)).toThrow(
      "ORDER_VOID.approvedById is missing",
    );
    expect(() =>
      store.enqueue("o", "ORDER_VOID", { ...voidFields, lineId: "l" } as typeof voidFields),
    ).toThrow("ORDER_VOID.lineId is not part of the event");
    expect(rows(db)).toEqual([]);
  });

  it("is undone with the caller's transaction", () => {
    const { store, db } = openTestStore();
    expect(() =>
      store.transaction(() => {
        // This enqueue succeeds, and only the later throw undoes it. An event that outlived its
        // failed change would tell the cloud about something that never happened locally.
        queueVoid(store, "order-1");
        throw new Error("the change failed");
      }),
    ).toThrow("the change failed");
    expect(rows(db)).toEqual([]);
  });
});

describe("results and what a pass may send", () => {
  // After e1 is applied, e2's refusal marks the waiting e3 as BLOCKED at once. Only e2 gains an
  // attempt, since e3 was never answered.
  it("blocks the rest of a refused entity, now and later, while other entities still go", () => {
    const { store, db } = openTestStore();
    const e1 = queueVoid(store, "A");
    const e2 = queueVoid(store, "A");
    const b1 = queueVoid(store, "B");
    const e3 = queueVoid(store, "A");
    store.recordResults([{ eventId: e1, status: "APPLIED" }]);
    expect(store.pendingEvents(10).map((e) => e.eventId)).toEqual([e2, b1, e3]);

    store.recordResults([{ eventId: e2, status: "REJECTED", error: "INVALID_INPUT: reason" }]);
    expect(statusOf(db, e2)).toMatchObject({
      status: "REJECTED",
      error: "INVALID_INPUT: reason",
      attempts: 1,
    });
    expect(statusOf(db, e3)).toMatchObject({ status: "BLOCKED", error: null, attempts: 0 });

    // Queued after the refusal, e4 keeps the status PENDING but is not offered, so the check on
    // the entity has to happen when events are read. The counts follow: b1 and b2 are pending,
    // while e2, e3 and e4 are failed.
    const e4 = queueVoid(store, "A");
    const b2 = queueVoid(store, "B");
    const pending = store.pendingEvents(10);
    expect(pending.map((e) => e.eventId)).toEqual([b1, b2]);
    expect(pending[0]).toEqual({
      seq: 3,
      eventId: b1,
      orderId: "B",
      type: "ORDER_VOID",
      payload: { type: "ORDER_VOID", eventId: b1, clientOrderId: "B", ...voidFields },
    });
    expect(statusOf(db, e4)?.status).toBe("PENDING");
    expect(store.syncCounts()).toEqual({ pending: 2, failed: 3 });
  });

  it("offers at most `limit` events, oldest first", () => {
    const { store } = openTestStore();
    // Events alternate between o0 and o1, so the first three ids span both entities and show that
    // the limit follows queue order across entities, not within one.
    const ids = Array.from({ length: 5 }, (_, i) => queueVoid(store, `o${i % 2}`));
    expect(store.pendingEvents(3).map((e) => e.eventId)).toEqual(ids.slice(0, 3));
    expect(store.pendingEvents(0)).toEqual([]);
  });

  // A status the store does not know is handled like RETRY: the event stays PENDING and gains an
  // attempt, so it is neither lost nor taken as sent. DUPLICATE counts as success just as APPLIED
  // does.
  it.each([
    ["APPLIED", { status: "SENT", sent_at: "2026-03-14T04:31:00.000Z", attempts: 0 }],
    ["DUPLICATE", { status: "SENT", sent_at: "2026-03-14T04:31:00.000Z", attempts: 0 }],
    ["BLOCKED", { status: "BLOCKED", sent_at: null, attempts: 0 }],
    ["RETRY", { status: "PENDING", sent_at: null, attempts: 1 }],
    ["SOMETHING_NEW", { status: "PENDING", sent_at: null, attempts: 1 }],
  ])("a %s result leaves the event %j", (status, expected) => {
    const { store, db, clock } = openTestStore();
    const first = queueVoid(store, "A");
    const second = queueVoid(store, "A");
    // Moves the clock a minute past the queueing time, so a sent_at of 04:31 must be the time the
    // result was recorded.
    clock.advance(60_000);
    store.recordResults([{ eventId: first, status }]);
    expect(statusOf(db, first)).toMatchObject({ error: null, ...expected });
    // only a refusal blocks the rest of the entity
    expect(statusOf(db, second)?.status).toBe("PENDING");
  });

  // Both events were tried once and stay PENDING. A retry keeps its place in the queue, so the
  // older event is still offered before the younger one.
  it("offers a retried event again first", () => {
    const { store } = openTestStore();
    const first = queueVoid(store, "A");
    const second = queueVoid(store, "B");
    store.recordResults([
      { eventId: first, status: "RETRY" },
      { eventId: second, status: "RETRY" },
    ]);
    expect(store.pendingEvents(1).map((e) => e.eventId)).toEqual([first]);
  });

  it("gives the order its cloud id and number, and ignores them for a shift or an unknown event", () => {
    const { store, db } = openTestStore();
    const order = insertOrderRow(db);
    const opened = queueVoid(store, order.id);
    const cash = queueCash(store, "shift-1");
    // The unknown event comes first in the list to show that it neither throws nor stops the
    // answers after it. The cash event carries a cloud id too, yet the only order row keeps
    // cloud-77.
    store.recordResults([
      { eventId: "never-queued", status: "REJECTED", error: "x" },
      { eventId: opened, status: "APPLIED", orderId: "cloud-77", orderNumber: 1077 },
      { eventId: cash, status: "DUPLICATE", orderId: "cloud-78", orderNumber: 1078 },
    ]);
    expect(db.prepare("SELECT id, server_order_id, server_order_number FROM orders").all()).toEqual(
      [{ id: order.id, server_order_id: "cloud-77", server_order_number: 1077 }],
    );
    expect(rows(db).map((r) => r.status)).toEqual(["SENT", "SENT"]);
    expect(store.getOrder(order.id)).toMatchObject({
      serverOrderNumber: 1077,
      syncState: "SYNCED",
    });
  });

  describe("a batch the cloud took whole is left as answering one by one would leave it", () => {
    interface Pass {
      store: LocalStore;
      db: Db;
      /** The answers recorded as the engine does, or each alone: the two must agree. */
      record(results: SyncResult[], batch?: readonly StoredEvent[]): void;
    }
    // The number defaults to null because an answer may carry the order's cloud id before its
    // number is known.
    const answer = (
      eventId: string,
      orderId: string | null,
      orderNumber: number | null = null,
    ) => ({
      eventId,
      status: "APPLIED",
      orderId,
      orderNumber,
    });
    // Sorted by id, so order-T is at index 0 and order-U at index 1.
    const orderRows = (db: Db) =>
      db.prepare("SELECT id, server_order_id, server_order_number FROM orders ORDER BY id").all();

    it.each<[string, (pass: Pass) => void]>([
      [
        "answered by ids, with an answer for an event it did not hold",
        ({ store, record }) => {
          // No batch is handed to record here, so the answers have to be matched to rows by event
          // id alone.
          const opened = queueVoid(store, "order-T");
          const cash = queueCash(store, "shift-1");
          const changed = queueVoid(store, "order-T");
          queueVoid(store, "B");
          store.eventsToSend(3);
          record([
            answer(opened, "cloud-1", 11),
            answer("never-queued", "cloud-9", 99),
            { eventId: cash, status: "DUPLICATE", orderId: null },
            { eventId: changed, status: "DUPLICATE", orderId: "cloud-2", orderNumber: 12 },
          ]);
        },
      ],
      [
        "in one unbroken run of seqs",
        ({ store, db, record }) => {
          // The three answered events hold seqs 1 to 3 and B follows directly at 4, so a range
          // update that ran one row too far would mark B as sent. The order ends with cloud-2, the
          // later of its two answers.
          const opened = queueVoid(store, "order-T");
          const cash = queueCash(store, "shift-1");
          const changed = queueVoid(store, "order-T");
          const untouched = queueVoid(store, "B");
          record(
            [
              answer(opened, "cloud-1", 11),
              { eventId: cash, status: "DUPLICATE", orderId: null },
              { eventId: changed, status: "DUPLICATE", orderId: "cloud-2", orderNumber: 12 },
            ],
            store.eventsToSend(3),
          );
          expect(statusOf(db, untouched)?.status).toBe("PENDING");
          expect(orderRows(db)[0]).toMatchObject({ server_order_id: "cloud-2" });
        },
      ],
      [
        "with a gap where a held entity's events are skipped",
        ({ store, record }) => {
          // X is refused at seq 1, so its second event at seq 3 is skipped and the batch is 2 and
          // 4. Treating the batch as the range 2 to 4 would wrongly send seq 3.
          record([{ eventId: queueVoid(store, "X"), status: "REJECTED", error: "no" }]);
          const opened = queueVoid(store, "order-T");
          queueVoid(store, "X");
          const cash = queueCash(store, "shift-1");
          const batch = store.eventsToSend(10);
          expect(batch.map((e) => e.seq)).toEqual([2, 4]);
          record([answer(opened, "cloud-1", 11), answer(cash, null)], batch);
        },
      ],
      [
        "with a row gone since it was read",
        ({ store, db, record }) => {
          const opened = queueVoid(store, "order-T");
          const changed = queueVoid(store, "order-T");
          const other = queueVoid(store, "order-U");
          const batch = store.eventsToSend(3);
          // Deleted after the batch was read, so the batch still lists an event the table no
          // longer has. Its answer, with number 12, must not reach the order.
          db.prepare("DELETE FROM outbox WHERE event_id = ?").run(changed);
          record(
            [
              answer(opened, "cloud-1", 11),
              answer(changed, "cloud-1", 12),
              answer(other, "cloud-3", 31),
            ],
            batch,
          );
          // The order keeps the answer of its last event still there.
          expect(orderRows(db)[0]).toMatchObject({ server_order_number: 11 });
        },
      ],
      [
        "with a row refused since it was read",
        ({ store, record }) => {
          const opened = queueVoid(store, "order-T");
          const cash = queueCash(store, "shift-1");
          const batch = store.eventsToSend(2);
          // The rows turn REJECTED between reading and recording. The shared check that some row
          // ends as SENT means a hold does not shut out an answer that arrives later.
          store.holdPendingEvents("TERMINAL_REPLACED");
          record([answer(opened, "cloud-1", 11), answer(cash, null)], batch);
        },
      ],
      [
        "for an order spanning batches",
        ({ store, db, record }) => {
          // The trigger logs each update of orders, even one that writes the same values back, so
          // a needless write shows up where comparing the final rows could not reveal it.
          db.exec(`CREATE TEMP TABLE order_writes (id TEXT);
            CREATE TEMP TRIGGER order_written AFTER UPDATE ON main.orders
            BEGIN INSERT INTO order_writes VALUES (NEW.id); END`);
          const t1 = queueVoid(store, "order-T");
          const u1 = queueVoid(store, "order-U");
          const t2 = queueVoid(store, "order-T");
          const u2 = queueVoid(store, "order-U");
          const t3 = queueVoid(store, "order-T");
          // The cloud gives the number after the id; an order already holding both is not
          // written again.
          record([answer(t1, "cloud-1"), answer(u1, "cloud-3", 31)], store.eventsToSend(2));
          record([answer(t2, "cloud-1", 11), answer(u2, "cloud-3", 31)], store.eventsToSend(2));
          record([answer(t3, "cloud-1", 11)], store.eventsToSend(2));
          expect(orderRows(db)).toEqual([
            { id: "order-T", server_order_id: "cloud-1", server_order_number: 11 },
            { id: "order-U", server_order_id: "cloud-3", server_order_number: 31 },
          ]);
          // The first batch writes both orders. The second writes only order-T, which gains number
          // 11, and the third writes neither.
          expect(db.prepare("SELECT id FROM order_writes").pluck().all()).toEqual([
            "order-T",
            "order-U",
            "order-T",
          ]);
        },
      ],
    ])("%s", (_, pass) => {
      // Each case is played twice on a fresh store, once with whole batches and once answer by
      // answer. Both runs queue in the same order, so their rows can be compared directly.
      const run = (together: boolean) => {
        const { store, db, clock } = openTestStore();
        insertOrderRow(db, { id: "order-T" });
        insertOrderRow(db, { id: "order-U" });
        pass({
          store,
          db,
          record(results, batch) {
            // The clock moves once per record call, before any answer is stored. Moving it per
            // answer would give the two runs different sent_at values and make them differ for no
            // real reason.
            clock.advance(60_000);
            if (together) store.recordResults(results, batch);
            else for (const result of results) store.recordResults([result]);
          },
        });
        return { outbox: rows(db), orders: orderRows(db) };
      };
      const together = run(true);
      expect(together).toEqual(run(false));
      // Guards against both runs agreeing only because neither recorded anything.
      expect(together.outbox.some((r) => r.status === "SENT")).toBe(true);
    });
  });

  it("records a result for an event already blocked in the same split", () => {
    const { store, db } = openTestStore();
    const bad = queueVoid(store, "A");
    const next = queueVoid(store, "A");
    // Recording the first result marks the second event BLOCKED before its own answer is reached.
    // That answer still wins and the row ends as SENT.
    store.recordResults([
      { eventId: bad, status: "REJECTED", error: "INVALID_INPUT" },
      { eventId: next, status: "APPLIED" },
    ]);
    expect(rows(db).map((r) => r.status)).toEqual(["REJECTED", "SENT"]);
  });

  it("records a batch all or nothing", () => {
    const { store, db } = openTestStore();
    const a = queueVoid(store, "A");
    const b = queueVoid(store, "B");
    // ABORT undoes only the failing statement, so A would stay SENT unless the whole call ran in
    // one transaction. The error also has to reach the caller.
    db.exec(
      `CREATE TRIGGER fail_b BEFORE UPDATE ON outbox WHEN OLD.order_id = 'B'
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    expect(() =>
      store.recordResults([
        { eventId: a, status: "APPLIED" },
        { eventId: b, status: "APPLIED" },
      ]),
    ).toThrow("disk I/O error");
    expect(rows(db).map((r) => r.status)).toEqual(["PENDING", "PENDING"]);
  });
});

describe("held events, counts and the failed list", () => {
  it("holds every waiting event as refused, for good", () => {
    const { store, db } = openTestStore();
    const sent = queueVoid(store, "A");
    store.recordResults([{ eventId: sent, status: "APPLIED" }]);
    queueVoid(store, "A");
    queueCash(store, "shift-1");
    const reason = "TERMINAL_REPLACED: not sent before the owner removed this computer";
    // Returns how many events it changed: the second A event and the cash event, but not the one
    // already sent. A second call finds nothing waiting and returns 0. Attempts stay at 0 because
    // nothing was sent.
    expect(store.holdPendingEvents(reason)).toBe(2);
    expect(store.syncCounts()).toEqual({ pending: 0, failed: 2 });
    expect(store.pendingEvents(10)).toEqual([]);
    expect(store.failedEvents().map((f) => [f.status, f.error])).toEqual([
      ["REJECTED", reason],
      ["REJECTED", reason],
    ]);
    expect(rows(db).map((r) => r.attempts)).toEqual([0, 0, 0]);
    expect(store.holdPendingEvents(reason)).toBe(0);
  });

  it("counts a waiting event behind a refusal as failed, not pending", () => {
    const { store } = openTestStore();
    expect(store.syncCounts()).toEqual({ pending: 0, failed: 0 });
    const refused = queueVoid(store, "A");
    queueVoid(store, "B");
    store.recordResults([{ eventId: refused, status: "REJECTED", error: "no" }]);
    // queued after the refusal: stays PENDING in the table, yet cannot go
    queueVoid(store, "A");
    // The failed count takes in the refused event and the one stuck behind it, while the failed
    // list holds only the refused one, since the other is still PENDING in its row.
    expect(store.syncCounts()).toEqual({ pending: 1, failed: 2 });
    expect(store.failedEvents()).toHaveLength(1);
  });

  // A table labelled 7 gains the word "Table" while "Patio 2" stands as it is, and the delivery
  // order shows only its type although it has a platform. C1 is the code of the activated
  // terminal.
  it("labels refused events by order, without the platform, or as the cash drawer", () => {
    const { store, db, clock } = openTestStore({ activated: true });
    const table = insertOrderRow(db, { local_number: 12, table_id: TABLES.t1, table_label: "7" });
    const patio = insertOrderRow(db, { local_number: 13, table_label: "Patio 2" });
    const zomato = insertOrderRow(db, {
      local_number: 14,
      order_type: "DELIVERY",
      platform: "ZOMATO",
      table_id: null,
      table_label: null,
    });
    const ids = [table.id, patio.id, zomato.id].map((id) => queueVoid(store, id));
    // Sets the cash event one second after the others, which gives the exact createdAt expected
    // below.
    clock.advance(1000);
    const cash = queueCash(store, "shift-1");
    // The cash event is answered BLOCKED, not REJECTED, and still appears in the failed list, with
    // a null error.
    store.recordResults([
      ...ids.map((eventId) => ({ eventId, status: "REJECTED", error: "INVALID_INPUT" })),
      { eventId: cash, status: "BLOCKED" },
    ]);
    const failed = store.failedEvents();
    expect(failed.map((f) => f.orderLabel)).toEqual([
      "Table 7 · C1 · #12",
      "Patio 2 · C1 · #13",
      "Delivery · C1 · #14",
      "Cash drawer",
    ]);
    expect(failed[3]).toEqual({
      eventId: cash,
      type: "SHIFT_CASH",
      status: "BLOCKED",
      error: null,
      createdAt: "2026-03-14T04:30:01.000Z",
      orderLabel: "Cash drawer",
    });
  });

  // The store is opened without activation here, unlike in the test above, so the label falls back
  // to T where C1 would stand.
  it("uses T as the code when there is no terminal", () => {
    const { store, db } = openTestStore();
    const order = insertOrderRow(db, {
      order_type: "TAKEAWAY",
      table_label: null,
      local_number: 3,
    });
    store.recordResults([{ eventId: queueVoid(store, order.id), status: "REJECTED" }]);
    expect(store.failedEvents()[0].orderLabel).toBe("Takeaway · T · #3");
  });
});

describe("query plans", () => {
  // A counter's outbox only grows: sending and counting must never read all of it.
  it.each([
    ["pendingEvents", PENDING_SQL, [200]],
    ["syncCounts", COUNTS_SQL, []],
  ])("%s searches the status and entity indexes only", (_name, sql, args) => {
    const { store, db } = openTestStore();
    // Fifty events over seven entities, so each entity has several events in line.
    for (let i = 0; i < 50; i++) queueVoid(store, `order-${i % 7}`);
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...args)
      .map((r) => (r as { detail: string }).detail);
    // Only rows that read a table or index matter. SCAN CONSTANT ROW reads no stored data, so it
    // is dropped.
    const reads = plan.filter((d) => /^(SCAN|SEARCH) /.test(d) && d !== "SCAN CONSTANT ROW");
    // Without this, a plan whose wording no longer matched the filter would leave the loop empty
    // and the test would pass without checking anything.
    expect(reads.length).toBeGreaterThan(0);
    // A full scan fails even when it runs over an index, because the line has to start with SEARCH
    // and name an outbox index.
    for (const read of reads)
      expect(read).toMatch(/^SEARCH \w+ (EXISTS )?USING (COVERING )?INDEX outbox_/);
    expect(plan.join("\n")).toMatch(/INDEX outbox_status/);
    expect(plan.join("\n")).toMatch(/INDEX outbox_entity/);
    // A temporary B-tree would mean SQLite sorts or groups rows in a separate step, so any
    // ordering has to come from the indexes themselves.
    expect(plan.join("\n")).not.toMatch(/TEMP B-TREE/);
  });
});
