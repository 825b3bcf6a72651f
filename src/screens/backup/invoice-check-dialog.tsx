/*
 * Asks for the number on the last printed bill and hands it to the service, which accepts or
 * refuses it. The Confirm button and the Enter key in the form both lead to the same function.
 * Acceptance closes the dialog with a toast, while a refusal or a failed call keeps it open with
 * the reason under the field.
 */
import { useState } from "react";
import type { InvoiceCheck } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { LabelledField, TextField } from "../controls/field.tsx";
import { useToast } from "../controls/toasts.tsx";
import { backupTime } from "./backup-texts.ts";

export interface InvoiceCheckDialogProps {
  check: InvoiceCheck;
  onClose: () => void;
}

/**
 * After a restore, offline: the cashier types the number on the last printed bill, so that no
 * number the cloud may already have is given again. Billing waits until then.
 */
export function InvoiceCheckDialog({ check, onClose }: InvoiceCheckDialogProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [typed, setTyped] = useState("");
  // Also marks the field as invalid while it is set, so the message and the field's state cannot
  // differ.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    // Disabling the buttons does not cover Enter, which submits the form directly, so a call in
    // progress is checked here as well.
    if (busy) return;
    setBusy(true);
    try {
      // The text goes out exactly as typed, with no trimming or parsing, so both 42 and C1-000042
      // reach the service as they are.
      const result = await bridge.confirmLastInvoice(typed);
      if (result.ok) {
        toast("ok", "Billing goes on after that number.");
        onClose();
      } else setError(result.error);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      title="Which bill was printed last?"
      subtitle={`This computer was restored from the backup of ${backupTime(check.backupAt)}.`}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" disabled={busy} onClick={onClose}>
            Later
          </Button>
          <Button variant="primary" disabled={busy} onClick={confirm}>
            Confirm
          </Button>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Keeps the browser from loading the page again, which would lose the typed number.
          event.preventDefault();
          confirm();
        }}
      >
        <p className="settings-card__text">
          The cloud could not be reached for the last bill number. Bills printed after the backup
          may already carry the next numbers, so billing waits until you type the number on the last
          printed bill.
        </p>
        <p className="settings-card__text">
          {`Last bill in the backup: ${check.lastInvoice ?? "none"}`}
        </p>
        <LabelledField label="Number on the last printed bill" hint="For example 42 or C1-000042">
          <TextField
            value={typed}
            inputMode="numeric"
            invalid={error !== null}
            autoFocusInDialog
            onValueChange={(value) => {
              setTyped(value);
              // The message belongs to the number that was refused, so it goes with the first
              // change to the text.
              setError(null);
            }}
          />
        </LabelledField>
        {error && (
          <p className="backup-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </Dialog>
  );
}
