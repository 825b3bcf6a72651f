/*
 * Splits a bill by moving chosen quantities of its sent lines to a new bill or to another open
 * order. The dialog keeps a count per line id, a target and an optional name. splitAmount turns
 * the counts into the figures in the footer, and splitRequest turns the same counts into the
 * request for the bridge. Both apply the same line filter, so the amount shown and the items moved
 * belong together.
 */
import { Minus, Plus } from "lucide-react";
import { useState } from "react";
import type { Order, OrderHeader, OrderLine } from "../../lib/records.ts";
import type { MoveRequest } from "../../lib/types/orders.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { useBridge } from "../bridge-context.tsx";
import { Button, cx, Dialog, LabelledField, TextField } from "../controls/index.ts";
import { billPreview } from "../format/bill-preview.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { useChange } from "../use-change.ts";

/**
 * onDone receives both orders as the bridge answers them, the source being the one the items left,
 * together with the print results.
 */
export interface SplitDialogProps {
  order: Order;
  onDone: (source: Order, target: Order, prints: PrintResult[]) => void;
  onClose: () => void;
}

/** How another open order is named in the "Move them to" list. */
export function targetName(order: Order): string {
  // An empty customer name falls through to the order type as well. A DELIVERY order numbered 12
  // with neither table nor name reads "delivery · #12".
  const name = order.tableLabel
    ? `Table ${order.tableLabel}`
    : order.customerName || order.orderType.toLowerCase();
  return `${name} · #${order.localNumber}`;
}

/** The chosen quantities of the chosen lines, as they would bill on their own. */
export function splitAmount(lines: readonly OrderLine[], counts: Readonly<Record<string, number>>) {
  // Each chosen line is copied with the chosen count as its quantity, so the order's own lines
  // stay as they are. With 2 chosen from a line of 3 and 0 from another, only the first is
  // previewed, at quantity 2.
  const chosen = lines
    .filter((l) => l.state === "SENT" && (counts[l.id] ?? 0) > 0)
    .map((l) => ({ ...l, quantity: counts[l.id] }));
  // Counts pieces, not lines: 2 of one dish and 1 of another make 3.
  let items = 0;
  for (const l of chosen) items += l.quantity;
  return { items, amount: billPreview({ lines: chosen }).grandTotal };
}

/**
 * Builds the move request without sending it. If nothing is chosen the moves are empty; the dialog
 * prevents that by disabling its button at zero items.
 */
export function splitRequest(
  order: Order,
  counts: Readonly<Record<string, number>>,
  targetId: string | null,
  newName: string,
): MoveRequest {
  // Used only when there is no target order. The new bill keeps the order type, platform and table
  // of the old one, but not its phone or note, and it takes the address along only for a delivery.
  // A blank name becomes null.
  const header: OrderHeader = {
    orderType: order.orderType,
    platform: order.platform,
    platformOrderId: order.platformOrderId,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    customerName: newName.trim() || null,
    customerPhone: null,
    customerAddress: order.orderType === "DELIVERY" ? order.customerAddress : null,
    note: null,
  };
  // The quantity is how many pieces leave the bill, not how many stay: moving 1 of 3 sends 1.
  return {
    orderId: order.id,
    moves: order.lines
      .filter((l) => l.state === "SENT" && (counts[l.id] ?? 0) > 0)
      .map((l) => ({ lineId: l.id, quantity: counts[l.id] })),
    target: targetId ? { kind: "ORDER", orderId: targetId } : { kind: "NEW", header },
    reason: "Split bill",
  };
}

/** Moves chosen quantities of the items to a new bill or to another running order. */
export function SplitDialog({ order, onDone, onClose }: SplitDialogProps) {
  const bridge = useBridge();
  const { openOrders } = useCounter();
  const { busy, run } = useChange();
  // Keyed by line id. A line that was not touched has no entry, which counts as 0 wherever the
  // counts are read.
  const [counts, setCounts] = useState<Record<string, number>>({});
  // Null stands for a new bill, otherwise this is the id of the receiving order. A name typed
  // before switching to an existing order stays in state, but the request leaves it out.
  const [targetId, setTargetId] = useState<string | null>(null);
  const [newName, setNewName] = useState("");

  const lines = order.lines.filter((l) => l.state === "SENT");
  const targets = openOrders.filter((o) => o.id !== order.id);
  const { items, amount } = splitAmount(lines, counts);
  // Keeps each count between 0 and the line's quantity: for a line of 3, asking for 4 gives 3 and
  // asking for -1 gives 0. The update builds on the latest counts, so the entries of other lines
  // are kept.
  const setCount = (line: OrderLine, n: number) =>
    setCounts((c) => ({ ...c, [line.id]: Math.max(0, Math.min(line.quantity, n)) }));

  // On success the caller receives both orders and the prints; this dialog does not call onClose
  // itself.
  const move = () =>
    run(
      () => bridge.moveItems(splitRequest(order, counts, targetId, newName)),
      (answer) => onDone(answer.source, answer.target, answer.prints),
    );

  return (
    <Dialog
      title="Split bill"
      subtitle="Choose how many of each item go to the other bill. Nothing is cooked again."
      width={620}
      onClose={onClose}
      className="order-dialog"
      footer={
        <>
          <span className="order-dialog__left order-dialog__moving">
            {`Moving ${countOf(items, "item")} · ${formatMoney(amount)}`}
          </span>
          <Button variant="ghost" onClick={onClose}>
            Back
          </Button>
          <Button variant="primary" disabled={items === 0 || busy} onClick={() => void move()}>
            Move items
          </Button>
        </>
      }
    >
      <ul className="split__lines">
        {lines.map((line) => {
          const count = counts[line.id] ?? 0;
          // Also labels the group of count buttons, since "Less" and "More" are the same on every
          // line. A line "Dosa" with variant "Large" reads "Dosa (Large)".
          const name = `${line.name}${line.variantName ? ` (${line.variantName})` : ""}`;
          return (
            <li key={line.id} className={cx("split__line", count > 0 && "is-chosen")}>
              <span className="split__name">
                <strong>{name}</strong>
                <span>{line.quantity} on this bill</span>
              </span>
              <fieldset className="split__count" aria-label={`${name} to move`}>
                <Button
                  size="sm"
                  aria-label="Less"
                  disabled={count === 0}
                  onClick={() => setCount(line, count - 1)}
                >
                  <Minus aria-hidden="true" size={16} />
                </Button>
                <output className="split__value" aria-live="polite">
                  {count}
                </output>
                <Button
                  size="sm"
                  aria-label="More"
                  disabled={count === line.quantity}
                  onClick={() => setCount(line, count + 1)}
                >
                  <Plus aria-hidden="true" size={16} />
                </Button>
                <Button size="sm" variant="ghost" onClick={() => setCount(line, line.quantity)}>
                  All
                </Button>
              </fieldset>
            </li>
          );
        })}
      </ul>
      <fieldset className="split__targets">
        <legend>Move them to</legend>
        <label className={cx("split__target", targetId === null && "is-chosen")}>
          <input
            type="radio"
            name="split-target"
            checked={targetId === null}
            onChange={() => setTargetId(null)}
          />
          A new bill{order.tableLabel ? ` on table ${order.tableLabel}` : ""}
        </label>
        {targets.map((o) => (
          <label key={o.id} className={cx("split__target", targetId === o.id && "is-chosen")}>
            <input
              type="radio"
              name="split-target"
              checked={targetId === o.id}
              onChange={() => setTargetId(o.id)}
            />
            {targetName(o)}
          </label>
        ))}
      </fieldset>
      {targetId === null && (
        <LabelledField label="Name on the new bill (optional)">
          <TextField
            maxLength={120}
            placeholder="e.g. Rahul"
            value={newName}
            onValueChange={setNewName}
          />
        </LabelledField>
      )}
    </Dialog>
  );
}
