/*
 * Adds up the counted notes and coins, compares the sum with the cash the shift expects and lets
 * the user close the shift. The total, the difference, the verdict and the note's label are all
 * derived from the typed counts on each render. A drawer that does not match needs a note before
 * the button is enabled. The caller does the closing through onConfirm and says through busy when
 * it is under way.
 */
import { useId, useState } from "react";
import type { Shift } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { cx } from "../controls/cx.ts";
import { Dialog } from "../controls/dialog.tsx";
import { LabelledField } from "../controls/field.tsx";
import { StatCard } from "../controls/stat-card.tsx";
import { formatMoney } from "../format/money.ts";
import {
  type Counts,
  cashDifference,
  countedCash,
  DENOMINATIONS,
  digitsOnly,
  verdictText,
} from "./drawer-view.ts";

export const NOTE_MAX = 500;

export interface CloseShiftDialogProps {
  shift: Shift;
  /** While the close runs, confirming waits. */
  busy: boolean;
  /** The counted total and the trimmed note, or null without one. */
  onConfirm: (counted: number, note: string | null) => void;
  onClose: () => void;
}

/** Counts the drawer note by note against the expected cash and closes the shift. */
export function CloseShiftDialog({ shift, busy, onConfirm, onClose }: CloseShiftDialogProps) {
  // One entry per denomination, holding what digitsOnly leaves of the typed text. A denomination
  // without an entry shows an empty field.
  const [counts, setCounts] = useState<Counts>({});
  const [note, setNote] = useState("");
  const noteId = useId();
  const counted = countedCash(counts);
  // A shift without totals is compared with 0.
  const expected = shift.totals?.expectedCash ?? 0;
  // Positive means too much cash, negative too little. Two ₹200, three ₹50 and four ₹1 make 554,
  // which is 4 over an expected 550.
  const difference = cashDifference(counted, expected);
  // Only an exact match counts: an expected 554.50 against a counted 554 leaves -0.50 and so
  // requires a note.
  const matches = difference === 0;
  // The trimmed note is tested, so spaces do not count as an explanation.
  const blocked = busy || (!matches && note.trim() === "");
  // An empty or blank note is passed as null, which can happen only when the drawer matches.
  const confirm = () => {
    if (!blocked) onConfirm(counted, note.trim() || null);
  };
  // Only the first count field carries the autofocus attribute; for the others undefined leaves it
  // out. At a difference of 0 the third card reads "Over" with a zero amount, in the matching
  // tone.
  return (
    <Dialog
      title="Close shift — count the drawer"
      subtitle="Enter how many notes and coins of each kind are in the drawer."
      width={620}
      onClose={onClose}
      className="close-shift"
      footer={
        <>
          <span
            className={cx(
              "close-shift__verdict",
              matches ? "close-shift__verdict--ok" : "close-shift__verdict--off",
            )}
          >
            {verdictText(difference)}
          </span>
          <Button onClick={onClose}>Back</Button>
          <Button variant="primary" disabled={blocked} onClick={confirm}>
            Close shift &amp; print Z
          </Button>
        </>
      }
    >
      <div className="denominations">
        {DENOMINATIONS.map((d, i) => (
          <label key={d} className="denomination">
            <span className="denomination__value num">{`₹${d}`}</span>
            <span className="denomination__times" aria-hidden="true">
              ×
            </span>
            <input
              className="text-field denomination__count num"
              inputMode="numeric"
              aria-label={`Count of ₹${d}`}
              autoComplete="off"
              data-autofocus={i === 0 || undefined}
              value={counts[d] ?? ""}
              onChange={(event) =>
                setCounts((current) => ({ ...current, [d]: digitsOnly(event.target.value) }))
              }
            />
          </label>
        ))}
      </div>
      <div className="close-shift__cards">
        <StatCard label="Counted" value={formatMoney(counted)} tone="sky" />
        <StatCard
          label="Expected"
          value={formatMoney(expected)}
          hint="Opening + cash sales + in − out − cash refunds"
        />
        <StatCard
          label={difference >= 0 ? "Over" : "Short"}
          value={formatMoney(Math.abs(difference))}
          tone={matches ? "emerald" : "rose"}
        />
      </div>
      <LabelledField
        label={matches ? "Note (optional)" : "Why is it different? (required)"}
        htmlFor={noteId}
      >
        <textarea
          id={noteId}
          className="text-field close-shift__note"
          rows={2}
          maxLength={NOTE_MAX}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </LabelledField>
    </Dialog>
  );
}
