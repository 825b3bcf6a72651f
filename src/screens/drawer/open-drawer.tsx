/*
 * Draws the form that starts a shift and keeps no state of its own. Typing and the preset buttons
 * both go out through onText and come back as text, while Enter and the main button both call
 * onOpen. The amount stays a string here; the screen turns it into a number when the shift is
 * opened.
 */
import { Wallet } from "lucide-react";
import { Button } from "../controls/button.tsx";
import { LabelledField, TextField } from "../controls/field.tsx";
import { OPENING_PRESETS, presetLabel } from "./drawer-view.ts";

export interface OpenDrawerProps {
  text: string;
  busy: boolean;
  /**
   * A preset sends plain digits, "1000" and not its label "₹1,000", because the reader of this
   * text takes a comma as unreadable and would give 0.
   */
  onText: (text: string) => void;
  onOpen: () => void;
}

/** No shift open: the float counted into the drawer starts one. */
export function OpenDrawer({ text, busy, onText, onOpen }: OpenDrawerProps) {
  return (
    <section className="panel drawer-panel open-drawer" aria-labelledby="open-drawer-title">
      <div className="open-drawer__icon" aria-hidden="true">
        <Wallet />
      </div>
      <h1 className="open-drawer__title" id="open-drawer-title">
        Open the cash drawer
      </h1>
      <p className="muted">
        Count the float (change) in the drawer to start the shift. Cash bills need an open drawer.
      </p>
      <LabelledField label="Opening cash in drawer ₹" className="open-drawer__field">
        <TextField
          inputMode="decimal"
          size="lg"
          className="num"
          value={text}
          autoFocus
          onValueChange={onText}
          onKeyDown={(event) => {
            // Disabling the button doesn't stop keys in the field, so Enter has to check busy
            // itself.
            if (event.key === "Enter" && !busy) onOpen();
          }}
        />
      </LabelledField>
      <div className="open-drawer__presets">
        {OPENING_PRESETS.map((amount) => (
          <Button key={amount} size="sm" onClick={() => onText(String(amount))}>
            {presetLabel(amount)}
          </Button>
        ))}
      </div>
      <Button variant="primary" size="lg" block disabled={busy} onClick={onOpen}>
        Open shift
      </Button>
    </section>
  );
}
