/*
 * Shows one order as a receipt, with the wording and the line amounts taken from the bill view
 * functions. It holds no state and makes no calls: the bill comes in as a property, and the two
 * actions hand it back to the caller. Whether there is a settlement decides between the totals and
 * a cancellation note. The status and the refund time decide which actions appear, so a bill that
 * was refunded keeps its totals and payments on view.
 */
import { Printer, Undo2 } from "lucide-react";
import type { Order } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { Chip } from "../controls/chip.tsx";
import { cx } from "../controls/cx.ts";
import { EmptyState } from "../controls/empty-state.tsx";
import { formatMoney } from "../format/money.ts";
import {
  billStatus,
  billTime,
  detailPlace,
  detailTitle,
  lineAmount,
  lineText,
  paymentText,
  syncChip,
} from "./bill-view.ts";
import { dateTime, listTime } from "./times.ts";

export interface BillDetailProps {
  bill: Order | null;
  /** While an action runs, the actions wait. */
  busy: boolean;
  /**
   * Offered for any bill with status SETTLED, including one that has been refunded.
   */
  onReprint: (bill: Order) => void;
  /**
   * Offered while a SETTLED bill has no refund time, so the button goes away once the refunded
   * bill is passed in.
   */
  onCancel: (bill: Order) => void;
}

/** The chosen bill as a receipt: lines, totals, payments, its state and what can be done. */
export function BillDetail({ bill, busy, onReprint, onCancel }: BillDetailProps) {
  // Everything below reads the bill's fields, so the empty state has to be returned first.
  if (!bill) return <EmptyState title="Select a bill" className="bill-detail__empty" />;
  // This chip and the sync chip are independent: a refunded bill can read "Bill cancelled" in red
  // beside "In Pantrix" in green.
  const status = billStatus(bill);
  // A state other than SYNCED or PENDING comes out as "Sync failed".
  const sync = syncChip(bill.syncState);
  // Null for an order that was cancelled before it was billed; the note with the void reason then
  // takes the place of the totals.
  const settlement = bill.settlement;
  const totals = settlement?.totals;
  return (
    <article className="bill-detail" aria-label={detailTitle(bill)}>
      <header className="bill-detail__header">
        <div>
          <h2 className="bill-detail__title num">{detailTitle(bill)}</h2>
          <p className="bill-detail__sub muted">{`${dateTime(billTime(bill))} · ${detailPlace(bill)}`}</p>
        </div>
        <div className="bill-detail__chips">
          <Chip tone={status.tone}>{status.label}</Chip>
          <Chip tone={sync.tone}>{sync.label}</Chip>
        </div>
      </header>

      <ul className="bill-detail__lines">
        {bill.lines.map((line) => (
          <li key={line.id} className={cx("bill-line", line.state === "VOID" && "bill-line--void")}>
            <div className="bill-line__row">
              <span className="bill-line__name">{lineText(line)}</span>
              <span className="bill-line__amount num">{formatMoney(lineAmount(line))}</span>
            </div>
            {line.state === "VOID" && line.voidReason && (
              <div className="bill-line__reason">{line.voidReason}</div>
            )}
          </li>
        ))}
      </ul>

      {settlement && totals ? (
        <dl className="bill-detail__totals">
          <Row label="Subtotal" amount={totals.subtotal} />
          {totals.discountTotal > 0 && (
            <Row
              label={`Discount (${settlement.discount.reason ?? ""})`}
              text={`−${formatMoney(totals.discountTotal)}`}
            />
          )}
          {totals.taxTotal > 0 && <Row label="GST" amount={totals.taxTotal} />}
          <Row label="Total" amount={totals.grandTotal} strong />
          {settlement.payments.map((payment, i) => (
            <Row
              // Payments have no id; their order is fixed once billed.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              label={paymentText(payment)}
              amount={payment.amount}
              className="bill-detail__payment"
            />
          ))}
        </dl>
      ) : (
        <p className="bill-detail__note">{`Cancelled: ${bill.voidReason ?? ""}`}</p>
      )}

      {bill.refundedAt && (
        <p className="bill-detail__note bill-detail__note--refund">
          {`Bill cancelled ${listTime(bill.refundedAt)}: ${bill.refundReason ?? ""}. All payments were returned.`}
        </p>
      )}

      {bill.status === "SETTLED" && (
        <footer className="bill-detail__actions">
          <Button
            icon={<Printer aria-hidden="true" />}
            disabled={busy}
            onClick={() => onReprint(bill)}
          >
            Reprint (duplicate)
          </Button>
          {!bill.refundedAt && (
            <Button
              variant="danger"
              icon={<Undo2 aria-hidden="true" />}
              disabled={busy}
              onClick={() => onCancel(bill)}
            >
              Cancel bill &amp; refund
            </Button>
          )}
        </footer>
      )}
    </article>
  );
}

/**
 * One line of the totals list. A given text wins over the amount, which lets the discount carry
 * its own minus sign: a discount of 15 is stored as a positive number and passed as the text
 * −₹15.00, while the other rows pass a plain amount.
 */
function Row({
  label,
  amount,
  text,
  strong = false,
  className,
}: {
  label: string;
  /**
   * Left out when a text is given; with neither of them the row shows zero as money.
   */
  amount?: number;
  text?: string;
  strong?: boolean;
  /**
   * Added after the row's own classes, as the payment rows do to be styled apart from the totals.
   */
  className?: string;
}) {
  return (
    <div className={cx("bill-detail__total", strong && "bill-detail__total--strong", className)}>
      <dt>{label}</dt>
      <dd className="num">{text ?? formatMoney(amount ?? 0)}</dd>
    </div>
  );
}
