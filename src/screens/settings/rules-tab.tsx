/*
 * Shows the counter rules as a form whose draft belongs to the parent. Each switch or text edit is
 * merged into the current rules and handed up through onChange, and the new props then redraw the
 * form, so an edit reaches the bridge only when Save rules is pressed. Saving sends the whole
 * rules object through the approval flow, then puts the answer in place of the draft and shows a
 * toast.
 */
import type { CounterRules } from "../../bridge/contract.ts";
import { upiIdProblem } from "../../lib/upi.ts";
import { useApproval } from "../approval/approval-flow.tsx";
import { useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { LabelledField, TextField } from "../controls/field.tsx";
import { useToast } from "../controls/toasts.tsx";
import { ToggleSwitch } from "../controls/toggle-switch.tsx";
import { useChange } from "../use-change.ts";

/**
 * Taken from the contract's approvals, so a switch below whose key the contract lacks does not
 * compile.
 */
type RuleKey = keyof CounterRules["approvals"];

/**
 * The order here is the order on screen. The compiler does not notice an approval missing from
 * this list: a new one in the contract gets no switch until a row is added.
 */
const APPROVAL_SWITCHES: readonly { key: RuleKey; label: string; hint: string }[] = [
  { key: "discount", label: "Discounts", hint: "Any discount on a bill." },
  {
    key: "voidItem",
    label: "Cancel an item after KOT",
    hint: "Items already sent to the kitchen.",
  },
  { key: "cancelOrder", label: "Cancel a whole order", hint: "Running orders." },
  { key: "comp", label: "Complimentary (free) items", hint: "Items served free." },
  { key: "cancelBill", label: "Cancel a paid bill", hint: "Money is returned to the customer." },
  { key: "reprintBill", label: "Reprint a paid bill", hint: "Duplicate copies." },
];

export interface RulesTabProps {
  /**
   * The draft with its unsaved edits, which may differ from what was last saved.
   */
  rules: CounterRules;
  /**
   * Gets a complete rules object, both on an edit and with the answer of a save.
   */
  onChange: (rules: CounterRules) => void;
}

export function RulesTab({ rules, onChange }: RulesTabProps) {
  const bridge = useBridge();
  const toast = useToast();
  const { runGuarded } = useApproval();
  // While a save runs, its flag disables the Save rules button.
  const { busy: saving, run } = useChange();
  // The merge is shallow. set({ customerDisplay: true }) keeps the other top-level rules, but
  // approvals is replaced as a whole, so its switches spread the present approvals first; passing
  // just { comp: true } would drop the other five flags.
  const set = (over: Partial<CounterRules>) => onChange({ ...rules, ...over });
  // Null when there is nothing to complain about. Otherwise it is the sentence that takes the
  // place of the field's hint and marks the field invalid.
  const upiProblem = upiIdProblem(rules.upiId);

  // The rules are those of the render in which the button was clicked, so a repeat after the
  // manager's approval sends the same draft. The approval has to be passed on to saveRules,
  // because it is what sets the repeated request apart from the first. The second function handles
  // a successful save.
  const save = () =>
    run(
      // The service asks for a manager only when a cashier saves; the flow then repeats.
      () => runGuarded("rules", (approval) => bridge.saveRules(rules, approval)),
      (saved) => {
        // The form takes over the rules as the service returned them, even where they differ from
        // what was sent.
        onChange(saved);
        toast("ok", "Counter rules saved.");
      },
    );

  return (
    <div className="settings-tab">
      <section className="settings-card">
        <h2 className="settings-card__title">Needs a manager's PIN</h2>
        <p className="settings-card__text">
          Cashiers can do these only when a manager approves on this computer. Managers never need
          approval.
        </p>
        <div className="settings-switches">
          {APPROVAL_SWITCHES.map((s) => (
            <ToggleSwitch
              key={s.key}
              label={s.label}
              hint={s.hint}
              checked={rules.approvals[s.key] === true}
              onChange={(on) => set({ approvals: { ...rules.approvals, [s.key]: on } })}
            />
          ))}
        </div>
      </section>
      <section className="settings-card">
        <h2 className="settings-card__title">Cash</h2>
        <div className="settings-switches">
          <ToggleSwitch
            label="Cash bills need an open drawer shift"
            hint="Every rupee of cash is counted in a shift (Day close). UPI and card work without one."
            checked={rules.requireShiftForCash === true}
            onChange={(requireShiftForCash) => set({ requireShiftForCash })}
          />
          <ToggleSwitch
            label="Open the cash drawer on cash payments"
            hint="For a drawer connected to a network bill printer. Windows printers: turn on 'open cash drawer' in the printer's own settings."
            checked={rules.openDrawerOnCash === true}
            onChange={(openDrawerOnCash) => set({ openDrawerOnCash })}
          />
        </div>
      </section>
      <section className="settings-card">
        <h2 className="settings-card__title">Customer display</h2>
        <div className="settings-switches">
          <ToggleSwitch
            label="Show the order on a second screen"
            hint="When a second monitor is connected, it shows the items and total to the customer."
            checked={rules.customerDisplay === true}
            onChange={(customerDisplay) => set({ customerDisplay })}
          />
        </div>
      </section>
      <section className="settings-card">
        <h2 className="settings-card__title">UPI payments</h2>
        <p className="settings-card__text">
          With a UPI ID, the bill before payment ends with a QR code that carries the amount, and
          the customer display shows it while UPI is chosen. The payee is the outlet's name.
        </p>
        <LabelledField
          label="UPI ID for bill QR codes"
          hint={upiProblem ?? "Leave it empty for bills without a QR code."}
          className="settings-upi"
        >
          <TextField
            invalid={upiProblem !== null}
            placeholder="saffrontable@okaxis"
            autoComplete="off"
            spellCheck={false}
            maxLength={320}
            value={rules.upiId ?? ""}
            onValueChange={(upiId) => set({ upiId })}
          />
        </LabelledField>
      </section>
      <div className="settings-actions">
        <Button variant="primary" size="lg" disabled={saving} onClick={save}>
          Save rules
        </Button>
      </div>
    </div>
  );
}
