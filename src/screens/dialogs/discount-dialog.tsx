/*
 * Collects a discount type, an amount and a reason for an order, and shows what the bill becomes
 * before anything is saved. The preset buttons and the text field write the same amount text, and
 * both bill previews are worked out again from the current state on every render. Applying goes
 * through the approval flow, which hands its approval to the bridge call, while removing calls the
 * bridge directly with null. Both paths run through the same change hook with onSaved as the
 * handler, and its busy flag disables both buttons.
 */
import { useState } from "react";
import type { DiscountType, Order } from "../../lib/records.ts";
import { useApproval } from "../approval/approval-flow.tsx";
import { useBridge } from "../bridge-context.tsx";
import {
  Button,
  Dialog,
  LabelledField,
  SegmentedControl,
  StatCard,
  TextField,
} from "../controls/index.ts";
import { billPreview } from "../format/bill-preview.ts";
import { formatMoney } from "../format/money.ts";
import { readDecimal } from "../payment/payment-math.ts";
import { useChange } from "../use-change.ts";

type Kind = Exclude<DiscountType, "NONE">;

/**
 * The same number means different things per kind: 20 is 20% under PERCENT and ₹20 under FLAT. The
 * kind is the key, so switching the type swaps the whole row of buttons.
 */
const PRESETS: Record<Kind, readonly number[]> = {
  PERCENT: [5, 10, 15, 20, 25],
  FLAT: [20, 50, 100, 200],
};

/**
 * Suggestions only: a click copies the text into the reason field, where it can still be edited.
 */
export const DISCOUNT_REASONS = [
  "Regular guest",
  "Owner's friend",
  "Staff meal",
  "Complaint",
  "Festival offer",
] as const;

export interface DiscountDialogProps {
  order: Order;
  onSaved: (order: Order) => void;
  onClose: () => void;
}

/** Sets the discount of a running order: shown on the printed bill and used at payment. */
export function DiscountDialog({ order, onSaved, onClose }: DiscountDialogProps) {
  const bridge = useBridge();
  const { runGuarded } = useApproval();
  const { busy, run } = useChange();
  // A stored discount of type "NONE" counts as no discount: the fields start empty and the remove
  // button is not shown.
  const current = order.discount && order.discount.type !== "NONE" ? order.discount : null;
  // The cast holds because the line above has already ruled out "NONE". These initial values are
  // read on the first render only, so a later change of the order does not refill the fields.
  const [type, setType] = useState<Kind>(current ? (current.type as Kind) : "PERCENT");
  // Kept as text while typing. Switching the type leaves it alone, so 20 entered as a percentage
  // becomes ₹20.
  const [amount, setAmount] = useState(current ? String(current.value) : "");
  const [reason, setReason] = useState(current?.reason ?? "");

  // Presets are marked by comparing with this parsed number, so typing 10 by hand also marks the
  // 10 button.
  const value = readDecimal(amount);
  const before = billPreview({ lines: order.lines });
  const after = billPreview({ lines: order.lines, discount: { type, value, reason } });
  // A reason of spaces only does not count, because the trimmed text is what gets saved.
  const valid = (type === "PERCENT" || type === "FLAT") && value > 0 && reason.trim() !== "";

  // The bridge call sits inside the guarded callback because the approval it must pass along
  // exists only there.
  const apply = () =>
    run(
      () =>
        runGuarded("discount", (approval) =>
          bridge.setDiscount(order.id, { type, value, reason: reason.trim() }, approval),
        ),
      onSaved,
    );
  // Taking a discount away needs no manager.
  const remove = () => run(() => bridge.setDiscount(order.id, null), onSaved);

  return (
    <Dialog
      title="Discount"
      subtitle="Shown on the printed bill and used at payment."
      width={520}
      onClose={onClose}
      className="order-dialog"
      footer={
        <>
          {current && (
            <Button
              variant="danger"
              className="order-dialog__left"
              disabled={busy}
              onClick={() => void remove()}
            >
              Remove discount
            </Button>
          )}
          <Button variant="ghost" onClick={onClose}>
            Back
          </Button>
          <Button variant="primary" disabled={!valid || busy} onClick={() => void apply()}>
            Apply · {formatMoney(after.grandTotal)}
          </Button>
        </>
      }
    >
      <SegmentedControl
        aria-label="Discount type"
        block
        value={type}
        options={[
          { value: "PERCENT", label: "Percent %" },
          { value: "FLAT", label: "Amount ₹" },
        ]}
        onChange={setType}
      />
      <div className="order-dialog__presets">
        {PRESETS[type].map((n) => (
          <Button
            key={n}
            size="sm"
            variant={n === value ? "primary" : "secondary"}
            aria-pressed={n === value}
            onClick={() => setAmount(String(n))}
          >
            {type === "PERCENT" ? `${n}%` : formatMoney(n)}
          </Button>
        ))}
      </div>
      <LabelledField label={type === "PERCENT" ? "Discount %" : "Discount ₹"}>
        <TextField inputMode="decimal" value={amount} onValueChange={setAmount} />
      </LabelledField>
      <LabelledField label="Reason">
        <TextField
          maxLength={200}
          placeholder="e.g. Regular guest"
          value={reason}
          onValueChange={setReason}
        />
      </LabelledField>
      <div className="order-dialog__presets">
        {DISCOUNT_REASONS.map((text) => (
          <Button key={text} size="sm" variant="ghost" onClick={() => setReason(text)}>
            {text}
          </Button>
        ))}
      </div>
      <div className="order-dialog__figures">
        <StatCard label="Bill now" value={formatMoney(before.grandTotal)} />
        <StatCard label="Discount" tone="rose" value={`−${formatMoney(after.discountTotal)}`} />
        <StatCard label="New total" tone="emerald" value={formatMoney(after.grandTotal)} />
      </div>
    </Dialog>
  );
}
