/*
 * Shows the money of the current bill and the buttons that act on it, working from props alone
 * with no state of its own. The breakdown text is built by a plain function that leaves out the
 * parts that are zero, and the band sets it above the grand total. Whether a button can be pressed
 * follows from the busy flag, the cart, the item count and the shown order, and a press only calls
 * back to the owner. The key names are labels: no key handler is attached here.
 */
import type { Order, Platform } from "../../lib/records.ts";
import type { BillResult } from "../../services/billing/index.ts";
import { Button, KeyCap } from "../controls/index.ts";
import { countOf, formatMoney } from "../format/index.ts";
import { PLATFORM_LABEL } from "./titles.ts";

export interface TotalsBandProps {
  bill: BillResult;
  itemCount: number;
  /**
   * Worth of the free lines in the cart, shown for information; nothing in the band subtracts it
   * from the total.
   */
  freeValue: number;
  platform: Platform | null;
  order: Order | null;
  cartEmpty: boolean;
  busy: boolean;
  onHold: () => void;
  onSend: () => void;
  onPrintBill: () => void;
  onPay: () => void;
  onReprintKot: () => void;
  onCancelOrder: () => void;
}

export function totalsLine(
  bill: BillResult,
  itemCount: number,
  freeValue: number,
  platform: Platform | null,
): string {
  let text = `${countOf(itemCount, "item")} · Subtotal ${formatMoney(bill.subtotal)}`;
  if (bill.discountTotal > 0) text += ` · Discount −${formatMoney(bill.discountTotal)}`;
  // The platform is tested first, so a platform order names who pays the GST even when taxTotal is
  // above zero. Without a platform, a tax of 0 adds no GST part at all.
  if (platform) text += ` · GST paid by ${PLATFORM_LABEL[platform]}`;
  else if (bill.taxTotal > 0) text += ` · GST ${formatMoney(bill.taxTotal)}`;
  if (freeValue > 0) text += ` · Free ${formatMoney(freeValue)}`;
  return text;
}

function ActionButton(props: {
  label: string;
  keyName: string;
  enabled: boolean;
  variant?: "primary" | "secondary" | "sky" | "dark";
  onClick: () => void;
}) {
  return (
    <Button
      size="lg"
      variant={props.variant ?? "secondary"}
      className="totals__action"
      disabled={!props.enabled}
      onClick={props.onClick}
    >
      <span className="totals__action-label">{props.label}</span>
      <KeyCap>{props.keyName}</KeyCap>
    </Button>
  );
}

export function TotalsBand(props: TotalsBandProps) {
  const { bill, busy, order, cartEmpty } = props;
  // itemCount covers sent and unsent items, so the bill and payment stay available with an empty
  // cart once something was sent. KOT looks at the cart instead, because it needs something new to
  // send.
  const billable = !busy && props.itemCount > 0;
  return (
    <section className="totals" aria-label="Totals">
      <div className="totals__line num">
        {totalsLine(bill, props.itemCount, props.freeValue, props.platform)}
      </div>
      <div className="totals__grand">
        <span>Total</span>
        <span className="totals__amount num">{formatMoney(bill.grandTotal)}</span>
      </div>
      <div className="totals__actions">
        <Button
          size="lg"
          className="totals__action totals__action--hold"
          title="Hold (F8)"
          disabled={busy || cartEmpty || order !== null}
          onClick={props.onHold}
        >
          Hold F8
        </Button>
        <ActionButton
          label="KOT"
          keyName="F2"
          variant="primary"
          enabled={!busy && !cartEmpty}
          onClick={props.onSend}
        />
        <ActionButton
          label="Print bill"
          keyName="F4"
          enabled={billable}
          onClick={props.onPrintBill}
        />
        <ActionButton
          label="Pay"
          keyName="F7"
          variant="dark"
          enabled={billable}
          onClick={props.onPay}
        />
      </div>
      {order && (
        <div className="totals__order-row">
          <Button size="sm" variant="ghost" onClick={props.onReprintKot}>
            Reprint KOT
          </Button>
          {order.note && <span className="totals__note">Note: {order.note}</span>}
          <Button
            size="sm"
            variant="ghost"
            className="totals__cancel"
            onClick={props.onCancelOrder}
          >
            Cancel order
          </Button>
        </div>
      )}
    </section>
  );
}
