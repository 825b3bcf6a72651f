/*
 * Turns a choice of manager and a typed PIN into one approval for a single guarded action. The
 * state is only the picked manager and the digits so far; a lone manager counts as picked at once,
 * and an empty list leaves a note with no way to approve. On-screen keys and the physical keyboard
 * feed the same digit handler, and the button and Enter share one approve step. Every way out goes
 * through `onAnswer`, with null for closing.
 */
import { type ReactNode, useState } from "react";
import type { Approval } from "../../bridge/contract.ts";
import type { StaffMember } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { pinComplete, pressPinKey } from "../pin/pin-entry.ts";
import { PinDots, PinKeypad, usePinKeyboard } from "../pin/pin-pad.tsx";
import { initials } from "../staff.ts";
import { APPROVAL_PHRASE, type ApprovalAction } from "./actions.ts";

export const APPROVAL_DIALOG_WIDTH = 460;

export interface ManagerApprovalDialogProps {
  action: ApprovalAction;
  /** The catalog's managers, in the catalog's order. */
  managers: readonly StaffMember[];
  /** The typed approval, or null when the dialog was closed. It never checks the PIN. */
  onAnswer: (approval: Approval | null) => void;
}

/** Collects a manager's PIN for one guarded action. */
export function ManagerApprovalDialog({ action, managers, onAnswer }: ManagerApprovalDialogProps) {
  const [picked, setPicked] = useState<StaffMember | null>(null);
  const [pin, setPin] = useState("");
  // With one manager there is nobody to choose.
  const manager = managers.length === 1 ? managers[0] : picked;
  const ready = manager !== null && pinComplete(pin);

  const approve = () => {
    // Enter gets here without passing the button's disabled state, so the check is repeated: three
    // digits and Enter answer nothing.
    if (manager && pinComplete(pin)) onAnswer({ staffId: manager.id, pin });
  };
  // The updater form builds on the latest digits, so keys pressed faster than the dialog renders
  // are not lost.
  const press = (key: string) => setPin((typed) => pressPinKey(typed, key));
  // The keyboard stays off until a manager is known, so digits typed over the list or the note are
  // not collected.
  usePinKeyboard(manager !== null, { onKey: press, onEnter: approve });

  let body: ReactNode;
  if (managers.length === 0) {
    body = (
      <p className="approval__note">
        No manager can sign in on this computer. In Pantrix → Staff, give a manager (role
        Management) a PIN, then refresh the menu.
      </p>
    );
  } else if (!manager) {
    // Picking is final for this dialog: nothing sets `picked` back to null, so another manager
    // means closing and asking again.
    body = (
      <div className="staff-grid">
        {managers.map((m) => (
          <button key={m.id} type="button" className="staff-button" onClick={() => setPicked(m)}>
            <span className="staff-button__initials" aria-hidden="true">
              {initials(m.name)}
            </span>
            <span className="staff-button__name">{m.name}</span>
          </button>
        ))}
      </div>
    );
  } else {
    body = (
      <div className="approval__pin">
        <div className="approval__manager">
          <span className="avatar" aria-hidden="true">
            {initials(manager.name)}
          </span>
          <span className="approval__manager-name">{manager.name}</span>
        </div>
        <PinDots length={pin.length} />
        <PinKeypad onKey={press} />
      </div>
    );
  }

  return (
    <Dialog
      title="Manager approval"
      subtitle={`A manager must approve to ${APPROVAL_PHRASE[action]}.`}
      width={APPROVAL_DIALOG_WIDTH}
      onClose={() => onAnswer(null)}
      className="approval"
      footer={
        manager ? (
          <Button variant="primary" size="lg" disabled={!ready} onClick={approve}>
            Approve
          </Button>
        ) : undefined
      }
    >
      {body}
    </Dialog>
  );
}
