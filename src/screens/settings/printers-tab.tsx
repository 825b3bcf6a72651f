/*
 * Edits the printer settings and saves them through the bridge. The settings live in the parent:
 * every control builds a changed copy and passes it up through `onChange`, and the new copy comes
 * back as a prop. Printer rows are derived from the catalog, and each row's slot is used both to
 * read its target and to write it back. Nothing reaches the bridge until the save button is
 * pressed.
 */
import type { Catalog, PrinterSettings, SystemPrinter } from "../../bridge/contract.ts";
import { useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { LabelledField } from "../controls/field.tsx";
import { SegmentedControl } from "../controls/segmented-control.tsx";
import { useToast } from "../controls/toasts.tsx";
import { useChange } from "../use-change.ts";
import { PrinterTargetRow } from "./printer-row.tsx";
import { printerRows, targetAt, withTarget } from "./printer-targets.ts";

/**
 * The values stay numbers so they can go straight into `billCopies`; just the labels are text.
 */
const COPIES = [1, 2, 3].map((n) => ({ value: n, label: String(n) }));

export interface PrintersTabProps {
  /** The screen's own copy, edited here and saved only by "Save printers". */
  settings: PrinterSettings;
  /**
   * Called for each edit and again after a save, with the full settings both times.
   */
  onChange: (settings: PrinterSettings) => void;
  systemPrinters: readonly SystemPrinter[];
  /**
   * While this is null, only the bill and all-stations rows are drawn.
   */
  catalog: Catalog | null;
}

export function PrintersTab({ settings, onChange, systemPrinters, catalog }: PrintersTabProps) {
  const bridge = useBridge();
  const toast = useToast();
  // `busy` disables the save button while a save is running, so a second click can't start
  // another.
  const { busy: saving, run } = useChange();

  const save = () =>
    run(
      () => bridge.savePrinterSettings(settings),
      (saved) => {
        // Takes over the settings the save returned, so the screen shows what was stored rather
        // than what was typed.
        onChange(saved);
        toast("ok", "Printer settings saved.");
      },
    );

  // Each handler spreads the current settings and replaces one part, so edits to one row or switch
  // keep the others.
  return (
    <div className="settings-tab">
      <section className="settings-card printer-rows">
        {printerRows(catalog).map((row) => (
          <PrinterTargetRow
            key={row.id}
            row={row}
            target={targetAt(settings, row.slot)}
            systemPrinters={systemPrinters}
            onChange={(target) => onChange(withTarget(settings, row.slot, target))}
          />
        ))}
      </section>
      <section className="settings-card">
        <label className="check">
          <input
            type="checkbox"
            checked={settings.autoPrintKot}
            onChange={(e) => onChange({ ...settings, autoPrintKot: e.target.checked })}
          />
          Print KOT when items are sent
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={settings.autoPrintBill}
            onChange={(e) => onChange({ ...settings, autoPrintBill: e.target.checked })}
          />
          Print tax invoice when payment is taken
        </label>
        <LabelledField label="Invoice copies" className="settings-copies">
          <SegmentedControl
            options={COPIES}
            value={settings.billCopies}
            onChange={(billCopies) => onChange({ ...settings, billCopies })}
          />
        </LabelledField>
      </section>
      <p className="settings-note">
        Windows printers print through their driver (any USB or Bluetooth thermal printer installed
        in Windows). Network printers receive ESC/POS directly on port 9100.
      </p>
      <div className="settings-actions">
        <Button variant="primary" size="lg" disabled={saving} onClick={save}>
          Save printers
        </Button>
      </div>
    </div>
  );
}
