/*
 * Asks for an amount and a reason for cash going into or out of the drawer and hands both to the
 * caller. The direction picks the texts and the suggested reasons, while the form itself is the
 * same for both. The button and the Enter key share one function, which does nothing until the
 * input is complete. Saving and closing are up to the caller, so the entries stay as long as it
 * keeps the dialog open.
 */
import { type SyntheticEvent, useState } from "react";
import type { CashDirection } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { LabelledField, TextField } from "../controls/field.tsx";
import { readPlainDecimal } from "./drawer-view.ts";

export const REASON_MAX = 200;

/**
 * The reasons are shortcuts that fill the text field; any other text is accepted too.
 */
const TEXTS: Record<CashDirection, { title: string; subtitle: string; reasons: string[] }> = {
  IN: {
    title: "Cash in",
    subtitle: "Cash added to the drawer (not a sale).",
    reasons: ["Change from bank", "Owner added cash", "Float top-up"],
  },
  OUT: {
    title: "Cash out",
    subtitle: "Cash taken out of the drawer (expenses, bank deposit…).",
    reasons: [
      "Milk / vegetables",
      "Gas cylinder",
      "Staff advance",
      "Bank deposit",
      "Owner took cash",
    ],
  },
};

export interface CashMovementDialogProps {
  direction: CashDirection;
  busy: boolean;
  onRecord: (amount: number, reason: string) => void;
  onClose: () => void;
}

/** Cash paid into or taken out of the drawer, with its reason. */
export function CashMovementDialog({
  direction,
  busy,
  onRecord,
  onClose,
}: CashMovementDialogProps) {
  const [amountText, setAmountText] = useState("");
  const [reason, setReason] = useState("");
  const texts = TEXTS[direction];
  const amount = readPlainDecimal(amountText);
  // Needs an amount above zero and a reason that is more than spaces, with no recording under way.
  const ready = !busy && amount > 0 && reason.trim() !== "";
  // The button passes no event, while Enter and a form submit do, and their browser default would
  // submit the form natively. The ready check is repeated here because Enter does not go through
  // the disabled button.
  const record = (event?: SyntheticEvent) => {
    event?.preventDefault();
    if (ready) onRecord(amount, reason);
  };
  return (
    <Dialog
      title={texts.title}
      subtitle={texts.subtitle}
      onClose={onClose}
      className="cash-movement"
      footer={
        <>
          <Button onClick={onClose}>Back</Button>
          <Button variant="primary" disabled={!ready} onClick={() => record()}>
            Record
          </Button>
        </>
      }
    >
      <form
        className="cash-movement__form"
        onSubmit={record}
        // Enter in either field records, as the button does.
        onKeyDown={(event) => {
          // Limited to input elements so that Enter on a focused reason button still presses that
          // button. Preventing the default also keeps the browser from submitting the form as
          // well, which would record twice.
          if (event.key === "Enter" && event.target instanceof HTMLInputElement) record(event);
        }}
      >
        <LabelledField label="Amount ₹">
          <TextField
            inputMode="decimal"
            size="lg"
            className="num"
            autoFocusInDialog
            value={amountText}
            onValueChange={setAmountText}
          />
        </LabelledField>
        <LabelledField label="Reason">
          <TextField maxLength={REASON_MAX} value={reason} onValueChange={setReason} />
        </LabelledField>
        <div className="cash-movement__reasons">
          {texts.reasons.map((text) => (
            <Button key={text} size="sm" variant="ghost" onClick={() => setReason(text)}>
              {text}
            </Button>
          ))}
        </div>
      </form>
    </Dialog>
  );
}
