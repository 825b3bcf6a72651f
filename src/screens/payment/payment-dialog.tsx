/*
 * Computes the bill, payment rows and payment figures afresh on each render from the order plus a
 * few pieces of state, so the amounts shown and the request sent come from the same values. Typed
 * amounts stay text until the payment-math functions read them. Mode buttons, F5 to F8, row edits
 * and the split button all replace one list of rows, which stays null until the cashier first
 * touches it. Confirming, by button or Enter, builds one request, sends it through the bridge,
 * with an approval step when a discount is set, and then either reports the settled order to the
 * parent or shows the error and stays open.
 */
import "./payment.css";
import { X } from "lucide-react";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Order, OrderWithPrints, PrintResult } from "../../bridge/contract.ts";
import { PLATFORM_LABEL } from "../../lib/platform-orders.ts";
import type { OperationResult } from "../../lib/types/app.ts";
import type { SettleRequest } from "../../lib/types/bills.ts";
import { useApproval } from "../approval/approval-flow.tsx";
import { failureText, useBridge } from "../bridge-context.tsx";
import {
  Button,
  cx,
  Dialog,
  KeyCap,
  LabelledField,
  openDialogCount,
  SegmentedControl,
  TextField,
} from "../controls/index.ts";
import { upiAmountDue, useUpiOnCustomerDisplay } from "../customer-display/use-upi-display.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";
import {
  type DiscountChoice,
  discountFrom,
  isPlatformOrder,
  MAX_ROWS,
  MODES,
  type PaymentRow,
  paymentBill,
  paymentFigures,
  type RowMode,
  rowsInForce,
  settleRequest,
  singleRow,
  splitRow,
} from "./payment-math.ts";

/**
 * The order is settled by the bridge call that kind selects; the rest of the dialog works the same
 * for both kinds, apart from the flag passed to the customer display hook.
 */
export interface PaymentDialogProps {
  /** This counter's order (the default) or another device's order, settled through the cloud. */
  kind?: "local" | "live";
  /** For another device's order, the LiveOrder as an Order. */
  order: Order;
  /**
   * Called only after an ok answer. The dialog doesn't call onClose on success, so the parent
   * decides what happens next.
   */
  onSettled: (order: Order, prints: PrintResult[]) => void;
  onClose: () => void;
}

/**
 * Must agree with the key labels in MODES, which are what the mode buttons print; a change in one
 * place needs the same change in the other.
 */
const MODE_KEYS: Record<string, RowMode> = { F5: "CASH", F6: "UPI", F7: "CARD", F8: "OTHER" };

/** Takes the money for one open order and settles it; a platform order is completed without money. */
export function PaymentDialog({ kind = "local", order, onSettled, onClose }: PaymentDialogProps) {
  const bridge = useBridge();
  const { runGuarded } = useApproval();
  const platform = isPlatformOrder(order);
  // The initial discount, phone and name are taken from the order at mount. A later change of the
  // order prop updates the bill but not these fields, unless the component is remounted.
  const [discount, setDiscount] = useState<DiscountChoice>(() => discountFrom(order));
  // Null means the cashier hasn't chosen yet, and the default cash row follows the grand total.
  // Once set, the amounts stay as entered: if a discount lowers the total from 450 to 405, a
  // default row becomes 405.00, but a chosen row keeps 450.00 and the status reads ₹45.00 more
  // than the bill.
  const [own, setOwn] = useState<PaymentRow[] | null>(null);
  const [phone, setPhone] = useState(order.customerPhone ?? "");
  const [name, setName] = useState(order.customerName ?? "");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the saving state shows up only on the next render. Two Enter
  // presses within one render would both see saving as false, so this is what keeps the second
  // from sending another request.
  const busy = useRef(false);

  // Order matters in these three steps: the discount fixes the grand total, the total fills the
  // default or platform row, and the figures compare the rows with that same total.
  const bill = paymentBill(order, discount);
  const rows = rowsInForce(order, bill.grandTotal, own);
  const figures = paymentFigures(rows, bill.grandTotal);
  // Counts quantities, not lines, and only lines in state SENT: two sent lines of 2 and 1 give 3,
  // whatever lines in other states hold.
  const items = order.lines.reduce((n, l) => (l.state === "SENT" ? n + l.quantity : n), 0);
  // Being a hook, it has to run on every render, platform orders included. It gets the rows in
  // force, so switching mode or splitting changes the UPI amount worked out for it.
  useUpiOnCustomerDisplay(order, kind === "live", upiAmountDue(rows, bill.grandTotal));

  // The key listener is registered once and would otherwise keep seeing the first render's total
  // and rows. Refreshing this ref on each render lets F6 fill in the total after the latest
  // discount.
  const latest = useRef({ rows, grandTotal: bill.grandTotal, platform });
  latest.current = { rows, grandTotal: bill.grandTotal, platform };
  // Listening from the commit that shows the screen: keys typed the moment it appears count.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const mode = MODE_KEYS[event.key];
      // Keys outside the table give undefined and pass through untouched, so typing in the fields
      // still works. Combinations with Ctrl, Alt or Meta are left alone too.
      if (!mode || event.ctrlKey || event.altKey || event.metaKey) return;
      // Always kept from the window while paying: F5 would reload the page.
      event.preventDefault();
      // Under the manager's PIN pad (or any dialog over this one) the keys change nothing.
      if (openDialogCount() > 1) return;
      const l = latest.current;
      // With a split in progress a mode key would wipe out the rows already entered, so it does
      // nothing once there are two or more. The mode buttons are hidden under the same condition.
      if (l.platform || l.rows.length > 1) return;
      setOwn([singleRow(mode, l.grandTotal)]);
    };
    // The same function is removed on unmount, which gives F5 its normal meaning back once the
    // dialog is gone.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // Maps over the rows in force rather than the stored list, so the first edit of the default cash
  // row turns it into the cashier's own row. From then on it no longer follows the total.
  const editRow = (index: number, change: Partial<PaymentRow>) =>
    setOwn(rows.map((row, i) => (i === index ? { ...row, ...change } : row)));

  // Settles what is on screen now. It doesn't check the balance itself: the button is disabled
  // while unbalanced, but Enter in a field reaches this directly.
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    // Built once before anything is awaited, so fields edited while an approval or the save is
    // pending don't alter what is sent.
    const input = settleRequest({
      order,
      discount,
      rows,
      customerName: name,
      customerPhone: phone,
    });
    // Kept as a function of the approval because the guarded path supplies one, while the path
    // without a discount passes null.
    const run = (request: SettleRequest, approval: Parameters<typeof bridge.settle>[1]) =>
      kind === "live" ? bridge.settleLive(request, approval) : bridge.settle(request, approval);
    // Null can come back from the guarded path. It is neither success nor failure here: the dialog
    // stays open with its fields intact and shows no error.
    let answer: OperationResult<OrderWithPrints> | null;
    try {
      answer =
        input.discount?.type === "NONE"
          ? await run(input, null)
          : await runGuarded("discount", (approval) => run(input, approval));
    } catch (failure) {
      // Turning a thrown failure into a failed answer lets the lines below clear the busy state
      // for every outcome, so the cashier can try again.
      answer = { ok: false, error: failureText(failure) };
    }
    busy.current = false;
    setSaving(false);
    if (!answer) return;
    if (!answer.ok) return setError(answer.error);
    onSettled(answer.data.order, answer.data.prints);
  };

  // Enter in a text field settles as typed, balanced or not: the service says what is wrong.
  const enterConfirms = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Other keys go on to the field. A repeated Enter during a save is stopped by the busy ref in
    // confirm.
    if (event.key !== "Enter") return;
    event.preventDefault();
    void confirm();
  };

  const platformName = order.platform ? PLATFORM_LABEL[order.platform] : "";
  return (
    <Dialog
      title={platform ? `Complete ${platformName} order` : "Collect payment"}
      subtitle={
        platform
          ? `${platformName} pays you later and pays the GST. Nothing is collected here.`
          : `${countOf(items, "item")} · bill is printed when you confirm`
      }
      width={600}
      onClose={onClose}
      className="payment"
      footer={
        <>
          {/* In the footer, which never scrolls: the reason a confirmation failed stays in view. */}
          {error && (
            <p className="payment__error" role="alert">
              {error}
            </p>
          )}
          <span
            className={cx("payment__status", !figures.balanced && "is-open")}
            aria-live="polite"
          >
            {figures.status}
          </span>
          <Button variant="ghost" onClick={onClose}>
            Back
          </Button>
          <Button
            variant="primary"
            size="lg"
            data-autofocus=""
            disabled={saving || !figures.balanced}
            onClick={() => void confirm()}
          >
            {saving
              ? "Saving…"
              : `${platform ? "Complete" : "Confirm & print"} · ${formatMoney(bill.grandTotal)}`}
          </Button>
        </>
      }
    >
      <div className="payment__bill">
        <span className="payment__bill-parts">{billParts(bill)}</span>
        <span className="payment__grand">{formatMoney(bill.grandTotal)}</span>
      </div>

      <div className="payment__discount">
        <span className="payment__label">Discount</span>
        <SegmentedControl
          aria-label="Discount type"
          size="sm"
          value={discount.type}
          options={[
            { value: "NONE", label: "None" },
            { value: "PERCENT", label: "%" },
            { value: "FLAT", label: "₹" },
          ]}
          onChange={(type) =>
            setDiscount((d) => (type === "NONE" ? { ...d, type, amount: "" } : { ...d, type }))
          }
        />
        <TextField
          aria-label="Discount amount"
          inputMode="decimal"
          className="payment__discount-amount"
          placeholder={discount.type === "FLAT" ? "50" : "10"}
          disabled={discount.type === "NONE"}
          value={discount.amount}
          onValueChange={(amount) => setDiscount((d) => ({ ...d, amount }))}
          onKeyDown={enterConfirms}
        />
        <TextField
          aria-label="Discount reason"
          placeholder="Reason (required)"
          maxLength={200}
          disabled={discount.type === "NONE"}
          value={discount.reason}
          onValueChange={(reason) => setDiscount((d) => ({ ...d, reason }))}
          onKeyDown={enterConfirms}
        />
      </div>

      {!platform && (
        <section className="payment__payments" aria-label="Payment">
          <h3 className="payment__heading">Payment</h3>
          {rows.length <= 1 && (
            <div className="payment__modes">
              {MODES.map(({ mode, label, key }) => (
                <Button
                  key={mode}
                  variant={rows[0]?.mode === mode ? "primary" : "secondary"}
                  aria-pressed={rows[0]?.mode === mode}
                  onClick={() => setOwn([singleRow(mode, bill.grandTotal)])}
                >
                  {label}
                  <KeyCap>{key}</KeyCap>
                </Button>
              ))}
            </div>
          )}
          {rows.map((row, i) => (
            <PaymentRowFields
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
              key={i}
              index={i}
              row={row}
              removable={rows.length > 1}
              onChange={(change) => editRow(i, change)}
              onRemove={() => setOwn(rows.filter((_, j) => j !== i))}
              onEnter={enterConfirms}
            />
          ))}
          <ChangeBand change={figures.change} />
          {rows.length < MAX_ROWS && (
            <Button
              variant="ghost"
              size="sm"
              className="payment__split"
              onClick={() => setOwn([...rows, splitRow(rows, figures.toCollect)])}
            >
              + Split payment
            </Button>
          )}
          <div className="payment__customer">
            <LabelledField label="Customer phone (optional)">
              <TextField
                inputMode="tel"
                maxLength={20}
                value={phone}
                onValueChange={setPhone}
                onKeyDown={enterConfirms}
              />
            </LabelledField>
            <LabelledField label="Customer name (optional)">
              <TextField
                maxLength={120}
                value={name}
                onValueChange={setName}
                onKeyDown={enterConfirms}
              />
            </LabelledField>
          </div>
        </section>
      )}
    </Dialog>
  );
}

/**
 * Leaves out the parts that are zero. The sign of the round-off is written by hand around its
 * absolute value, so a subtotal of 450, discount 45, tax 20.25 and round-off of -0.25 ends in
 * "Round off −₹0.25".
 */
function billParts(bill: ReturnType<typeof paymentBill>): string {
  let text = `Subtotal ${formatMoney(bill.subtotal)}`;
  if (bill.discountTotal > 0) text += ` · Discount −${formatMoney(bill.discountTotal)}`;
  if (bill.taxTotal > 0) text += ` · GST ${formatMoney(bill.taxTotal)}`;
  if (bill.roundOff !== 0)
    text += ` · Round off ${bill.roundOff > 0 ? "+" : "−"}${formatMoney(Math.abs(bill.roundOff))}`;
  return text;
}

/**
 * Holds no state of its own: each keystroke goes up through onChange and returns as a new row.
 */
function PaymentRowFields({
  index,
  row,
  removable,
  onChange,
  onRemove,
  onEnter,
}: {
  index: number;
  /**
   * Its fields are raw text, so a half-typed "12." stays as typed, though it already counts as 12
   * in the figures.
   */
  row: PaymentRow;
  /**
   * False for a single row, so removing can't leave the list empty.
   */
  removable: boolean;
  /**
   * Takes just the changed fields, which editRow merges into the row. A mode change also empties
   * the cash received, so switching from Cash to UPI and back doesn't bring an old amount with it.
   */
  onChange: (change: Partial<PaymentRow>) => void;
  onRemove: () => void;
  onEnter: (event: ReactKeyboardEvent<HTMLInputElement>) => void;
}) {
  const n = index + 1;
  // Several rows can be on screen together, so each select needs its own id for its label to point
  // to.
  const modeId = useId();
  // Each field keeps its label in view: a typed amount beside typed cash still says which is which.
  return (
    <div className="payment-row">
      <LabelledField label="Mode" htmlFor={modeId} className="payment-row__field">
        <select
          id={modeId}
          className="select payment-row__mode"
          aria-label={`Payment ${n} mode`}
          value={row.mode}
          onChange={(event) => onChange({ mode: event.target.value as RowMode, tendered: "" })}
        >
          {MODES.map(({ mode, label }) => (
            <option key={mode} value={mode}>
              {label}
            </option>
          ))}
        </select>
      </LabelledField>
      <LabelledField label="Amount" className="payment-row__field">
        <TextField
          aria-label={`Payment ${n} amount`}
          inputMode="decimal"
          className="payment-row__amount"
          value={row.amount}
          onValueChange={(amount) => onChange({ amount })}
          onKeyDown={onEnter}
        />
      </LabelledField>
      {row.mode === "CASH" ? (
        <LabelledField label="Cash received" className="payment-row__field">
          <TextField
            aria-label={`Payment ${n} cash received`}
            inputMode="decimal"
            className="payment-row__amount"
            value={row.tendered}
            onValueChange={(tendered) => onChange({ tendered })}
            onKeyDown={onEnter}
          />
        </LabelledField>
      ) : (
        <LabelledField
          label={row.mode === "UPI" ? "UPI ref (optional)" : "Reference (optional)"}
          className="payment-row__field"
        >
          <TextField
            aria-label={`Payment ${n} reference`}
            maxLength={100}
            value={row.reference}
            onValueChange={(reference) => onChange({ reference })}
            onKeyDown={onEnter}
          />
        </LabelledField>
      )}
      {removable && (
        <Button
          variant="ghost"
          size="sm"
          className="payment-row__remove"
          aria-label="Remove payment"
          onClick={onRemove}
        >
          <X aria-hidden="true" size={16} />
        </Button>
      )}
    </div>
  );
}

/** The change to hand back, large, under the rows where the cash was just typed. */
function ChangeBand({ change }: { change: number | null }) {
  // Null means no cash received was typed, and 0 means exact cash; neither leaves anything to hand
  // back.
  if (change === null || change === 0) return null;
  // The wording carries the sign, so the amount is shown without it: 400 received against 450
  // gives -50 and reads as short by ₹50.00.
  const short = change < 0;
  return (
    <div className={cx("payment__change", short && "is-short")} aria-live="polite">
      <span className="payment__change-label">
        {short ? "Cash received is short by" : "Give back"}
      </span>
      <span className="payment__change-amount">{formatMoney(Math.abs(change))}</span>
    </div>
  );
}
