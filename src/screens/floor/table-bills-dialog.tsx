/*
 * Lists a table's open bills in a dialog so that one can be chosen. billFacts first reduces a bill
 * of either kind, this device's or another's, to the same four values, so the markup needs no
 * branch by kind, while amount and creation time come from the floor model's helpers. The dialog
 * keeps no state: a click hands the whole bill to onPick and does not call onClose, so closing
 * after a choice is up to the parent.
 */
import { Clock } from "lucide-react";
import { Dialog } from "../controls/index.ts";
import { formatMoney } from "../format/money.ts";
import { waitingTime } from "../format/time.ts";
import { billAmount, billCreatedAt, type TableBill, type TableTile } from "./floor-model.ts";
import { TABLE_STATUS, type TableStatus } from "./status.ts";
import { StatusDot } from "./tiles.tsx";

export interface TableBillsDialogProps {
  tile: TableTile;
  now: Date;
  onPick: (bill: TableBill) => void;
  onClose: () => void;
}

/** A table with several open bills: the cashier picks the one to open. */
export function TableBillsDialog({ tile, now, onPick, onClose }: TableBillsDialogProps) {
  return (
    <Dialog
      title={`Table ${tile.table.label}`}
      subtitle={`${tile.bills.length} open bills on this table. Choose one.`}
      width={420}
      onClose={onClose}
    >
      <ul className="table-bills" aria-label="Open bills">
        {tile.bills.map((bill) => {
          const { key, title, status, after } = billFacts(bill);
          return (
            <li key={key}>
              <button type="button" className="table-bills__bill" onClick={() => onPick(bill)}>
                <span className="table-bills__title">
                  <StatusDot status={status} />
                  {title}
                </span>
                <span className="table-bills__amount num">{formatMoney(billAmount(bill))}</span>
                <span className="table-bills__meta">
                  <Clock aria-hidden="true" size={13} />
                  {waitingTime(billCreatedAt(bill), now)} · {after}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Dialog>
  );
}

function billFacts(bill: TableBill): {
  key: string;
  title: string;
  status: TableStatus;
  after: string;
} {
  if (bill.kind === "live") {
    const { live } = bill;
    // A missing or empty customer name falls back to the number, so order 412 reads "#412". The
    // text after the wait is the order's origin here, not a status label.
    return {
      key: live.id,
      title: live.customerName || `#${live.orderNumber}`,
      status: "OTHER",
      after: live.origin,
    };
  }
  const { order } = bill;
  // The print time alone decides between the two, and the dot and the text after the wait both
  // follow from this one value, so they cannot disagree.
  const status: TableStatus = order.billPrintedAt ? "BILLED" : "RUNNING";
  const number = `#${order.localNumber}`;
  return {
    key: order.id,
    title: order.customerName ? `${number} · ${order.customerName}` : number,
    status,
    after: TABLE_STATUS[status].label,
  };
}
