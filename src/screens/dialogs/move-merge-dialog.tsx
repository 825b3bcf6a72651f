/*
 * Shows every table as a tile and moves the order to a free one or merges it into the order of a
 * running one. tableRoles gives each table a role, and that role decides whether a click moves at
 * once, asks for confirmation first, or is disabled. The chosen merge is held in state, and while
 * it is set a confirmation with the totals replaces the tile picker. Both paths end in onDone with
 * the resulting order and a message.
 */
import { useState } from "react";
import type { DiningTable, Order } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { useBridge } from "../bridge-context.tsx";
import { Button, cx, Dialog } from "../controls/index.ts";
import { latestByTable } from "../floor/floor-model.ts";
import type { TableStatus } from "../floor/status.ts";
import { StatusDot } from "../floor/tiles.tsx";
import { billPreview } from "../format/bill-preview.ts";
import { formatMoney } from "../format/money.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { useChange } from "../use-change.ts";

/**
 * onDone gets the order to carry on with: the moved order after a move, but the target order after
 * a merge.
 */
export interface MoveMergeDialogProps {
  order: Order;
  onDone: (order: Order, message: string) => void;
  onClose: () => void;
}

/**
 * Only the "merge" role carries the other order, so code must narrow on kind before reading it.
 * The status picks the look of the tile: the own table is drawn as BILLED whatever state its order
 * is in.
 */
export type TableRole =
  | { kind: "own"; status: "BILLED"; caption: "This order" }
  | { kind: "merge"; status: "RUNNING"; caption: "Merge here"; other: Order }
  | { kind: "other"; status: "OTHER"; caption: "Other device" }
  | { kind: "move"; status: "FREE"; caption: "Move here" };

/** What choosing each table does for this order; the first match wins. */
export function tableRoles(
  order: Order,
  tables: readonly DiningTable[],
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
): { table: DiningTable; role: TableRole }[] {
  // The order itself is left out, so it cannot be offered as its own merge target.
  const locals = latestByTable(openOrders.filter((o) => o.id !== order.id));
  const others = latestByTable(live);
  return tables.map((table) => {
    const other = locals.get(table.id);
    // The order of the tests matters. With this order on table 1, another local order on table 2
    // and live entries for tables 2 and 3, table 1 is "own", table 2 "merge", table 3 "other" and
    // table 4 "move". Testing the live entries first would block the merge on table 2.
    const role: TableRole =
      table.id === order.tableId
        ? { kind: "own", status: "BILLED", caption: "This order" }
        : other
          ? { kind: "merge", status: "RUNNING", caption: "Merge here", other }
          : others.has(table.id)
            ? { kind: "other", status: "OTHER", caption: "Other device" }
            : { kind: "move", status: "FREE", caption: "Move here" };
    return { table, role };
  });
}

/** Each order's sent lines and both together, each without discount and rounded once. */
export function mergeTotals(order: Order, into: Order) {
  // The merged total is previewed from the joined lines, not added up from the other two, so it
  // need not equal their sum to the last digit.
  return {
    own: billPreview({ lines: order.lines }).grandTotal,
    other: billPreview({ lines: into.lines }).grandTotal,
    merged: billPreview({ lines: [...order.lines, ...into.lines] }).grandTotal,
  };
}

/** Moves a dine-in order to a free table, or merges it into the order of a running one. */
export function MoveMergeDialog({ order, onDone, onClose }: MoveMergeDialogProps) {
  const bridge = useBridge();
  const { catalog, openOrders, live } = useCounter();
  const { busy, run } = useChange();
  // Null shows the table picker, a value shows the confirmation. The early return below comes
  // after all hooks, which keeps their order the same on each render.
  const [merging, setMerging] = useState<{ table: DiningTable; other: Order } | null>(null);

  if (merging) {
    const { table, other } = merging;
    const totals = mergeTotals(order, other);
    // Lists each SENT line with its full quantity; lines in another state are not part of the
    // request. The answer's target is the order that received them.
    const merge = () =>
      run(
        () =>
          bridge.moveItems({
            orderId: order.id,
            moves: order.lines
              .filter((l) => l.state === "SENT")
              .map((l) => ({ lineId: l.id, quantity: l.quantity })),
            target: { kind: "ORDER", orderId: other.id },
            reason: `Merged from table ${order.tableLabel ?? ""}`,
          }),
        (answer) => onDone(answer.target, `Merged into table ${table.label} — one bill now`),
      );
    // Returns to the table picker instead of closing the dialog, so another table can be chosen.
    const back = () => setMerging(null);
    return (
      <Dialog
        title={`Merge into table ${table.label}?`}
        subtitle="All items move to that table's bill. This order closes. Nothing is cooked again."
        onClose={back}
        className="order-dialog"
        footer={
          <>
            <Button variant="ghost" onClick={back}>
              Back
            </Button>
            <Button variant="primary" disabled={busy} onClick={() => void merge()}>
              Merge bills
            </Button>
          </>
        }
      >
        <p className="order-dialog__merge">
          Table {order.tableLabel ?? ""} ({formatMoney(totals.own)}) + table {table.label} (
          {formatMoney(totals.other)}) = <strong>{formatMoney(totals.merged)}</strong>
        </p>
      </Dialog>
    );
  }

  // A merge only opens the confirmation, while a move is sent straight away. The "own" and "other"
  // roles do nothing here, in line with their disabled tiles.
  const choose = (table: DiningTable, role: TableRole) => {
    if (role.kind === "merge") return setMerging({ table, other: role.other });
    if (role.kind !== "move") return;
    void run(
      () => bridge.moveTable(order.id, table.id),
      (moved) => onDone(moved, `Moved to table ${table.label}`),
    );
  };

  // Until the catalog is there, the table list is empty and the dialog shows no tiles.
  return (
    <Dialog
      title="Move or merge"
      subtitle="Pick a free table to move this order, or a running table to merge the two bills."
      width={640}
      onClose={onClose}
      className="order-dialog"
    >
      <div className="order-dialog__tables">
        {tableRoles(order, catalog?.tables ?? [], openOrders, live).map(({ table, role }) => (
          <button
            key={table.id}
            type="button"
            className={cx(
              "floor-tile",
              "move-tile",
              `is-${(role.status as TableStatus).toLowerCase()}`,
            )}
            data-status={role.status}
            disabled={busy || role.kind === "own" || role.kind === "other"}
            onClick={() => choose(table, role)}
          >
            <span className="table-tile__top">
              <span className="table-tile__label">{table.label}</span>
              <StatusDot status={role.status} />
            </span>
            <span className="move-tile__caption">{role.caption}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
