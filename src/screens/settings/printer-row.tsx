/*
 * Draws the settings row for one printer and turns each edit into a complete replacement target
 * handed to the parent. The target itself is never kept here: it comes in as a prop, goes out
 * through `onChange` and returns on the next render, so the parent's copy is the one that counts.
 * Local state covers just a running test print and the raw text of the port field. Which controls
 * appear depends on the target's kind, with the Windows printer list for one and host, port and
 * image options for the other.
 */
import { useId, useState } from "react";
import type { PrintTarget, SystemPrinter } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { SegmentedControl } from "../controls/segmented-control.tsx";
import { useToast } from "../controls/toasts.tsx";
import {
  type Connection,
  chooseConnection,
  connectionOf,
  type PrinterRow,
  portFromText,
} from "./printer-targets.ts";

/**
 * `as const` keeps the values as literal types, so the paper picked in the control can be put into
 * a target without a cast.
 */
const PAPERS = [
  { value: "MM58" as const, label: "58 mm" },
  { value: "MM80" as const, label: "80 mm" },
];

export interface PrinterTargetRowProps {
  row: PrinterRow;
  /**
   * Null means nothing is chosen: the connection list shows its empty choice, the paper control is
   * hidden and the test button is disabled.
   */
  target: PrintTarget | null;
  systemPrinters: readonly SystemPrinter[];
  /**
   * Receives the whole new target, not a change to it; null when the empty connection is chosen.
   */
  onChange: (target: PrintTarget | null) => void;
}

/** One printer: its connection, printer or address, paper, and a test page as edited. */
export function PrinterTargetRow({ row, target, systemPrinters, onChange }: PrinterTargetRowProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [testing, setTesting] = useState(false);
  const id = useId();
  // Prefixes the accessible names of the row's controls, so that the same control in two rows can
  // be told apart, for example "Bill printer (counter) port".
  const { label } = row;

  // Sends the target as it stands on screen, so an address can be tried before it is saved. A
  // refusal reported in the result and a thrown error both end as an error toast.
  const testPrint = async () => {
    if (!target) return;
    setTesting(true);
    try {
      const result = await bridge.testPrint(target);
      // A failed result may carry no message, in which case the fixed sentence is shown.
      if (result.ok) toast("ok", "Test page sent to the printer.");
      else toast("error", result.message || "Test print failed.");
    } catch (error) {
      toast("error", failureText(error));
    } finally {
      // Runs after success, refusal and error alike; without it a failed call would leave the
      // button disabled.
      setTesting(false);
    }
  };

  // Both checkboxes compare with `false`, so a target that lacks the field counts as ticked, and
  // unticking stores an explicit `false`. The QR choice is further limited to the bill slot.
  return (
    <div className="printer-row" data-row={row.id}>
      <div className="printer-row__head">
        <span className="printer-row__label" id={`${id}label`}>
          {label}
        </span>
        <Button size="sm" disabled={!target || testing} onClick={testPrint}>
          Test print
        </Button>
      </div>
      <div className="printer-row__fields">
        <select
          className="select printer-row__connection"
          aria-label={`${label} connection`}
          value={connectionOf(target)}
          onChange={(e) =>
            onChange(chooseConnection(target, e.target.value as Connection, systemPrinters))
          }
        >
          <option value="">{row.emptyChoice}</option>
          <option value="SYSTEM">Windows printer</option>
          <option value="NETWORK">Network printer (LAN IP)</option>
        </select>
        {target?.kind === "SYSTEM" && (
          <SystemPrinterList
            label={label}
            target={target}
            systemPrinters={systemPrinters}
            onChange={onChange}
          />
        )}
        {target?.kind === "NETWORK" && (
          <>
            <input
              className="text-field printer-row__host"
              aria-label={`${label} IP address`}
              placeholder="192.168.1.50"
              autoComplete="off"
              spellCheck={false}
              value={target.host}
              onChange={(e) => onChange({ ...target, host: e.target.value })}
            />
            <PortField label={label} target={target} onChange={onChange} />
          </>
        )}
        {target && (
          <SegmentedControl
            aria-label={`${label} paper`}
            options={PAPERS}
            value={target.paper}
            onChange={(paper) => onChange({ ...target, paper })}
          />
        )}
      </div>
      {target?.kind === "NETWORK" && (
        <label className="check printer-row__image">
          <input
            type="checkbox"
            checked={target.textAsImage !== false}
            onChange={(e) => onChange({ ...target, textAsImage: e.target.checked })}
          />
          Print Indian-language text as an image
        </label>
      )}
      {target?.kind === "NETWORK" && row.slot.kind === "bill" && (
        <label className="check printer-row__qr">
          <input
            type="checkbox"
            checked={target.printsQrCodes !== false}
            onChange={(e) => onChange({ ...target, printsQrCodes: e.target.checked })}
          />
          Printer prints QR codes (untick to send the bill's UPI code as a picture)
        </label>
      )}
    </div>
  );
}

function SystemPrinterList({
  label,
  target,
  systemPrinters,
  onChange,
}: {
  label: string;
  target: Extract<PrintTarget, { kind: "SYSTEM" }>;
  systemPrinters: readonly SystemPrinter[];
  onChange: (target: PrintTarget) => void;
}) {
  // A saved printer that is no longer installed stays chosen rather than being replaced unseen.
  const missing =
    target.deviceName !== "" && !systemPrinters.some((p) => p.name === target.deviceName);
  // The select needs an option matching its value, so a missing printer gets one of its own,
  // labelled with the device name because no display name is known for it. The "No printers
  // installed" option appears only when the list is empty and no saved name is there to show.
  return (
    <select
      className="select printer-row__device"
      aria-label={`${label} printer`}
      value={target.deviceName}
      onChange={(e) => onChange({ ...target, deviceName: e.target.value })}
    >
      {systemPrinters.length === 0 && !missing && <option value="">No printers installed</option>}
      {missing && <option value={target.deviceName}>{target.deviceName}</option>}
      {systemPrinters.map((p) => (
        <option key={p.name} value={p.name}>
          {p.displayName}
        </option>
      ))}
    </select>
  );
}

function PortField({
  label,
  target,
  onChange,
}: {
  label: string;
  target: Extract<PrintTarget, { kind: "NETWORK" }>;
  onChange: (target: PrintTarget) => void;
}) {
  // The typed text is kept so letters stay visible (they are stored as 0); a port set by
  // other means, such as switching the connection, shows as its number.
  const [text, setText] = useState(String(target.port));
  // The typed text wins while it still reads as the stored port. With "91a" typed, the text reads
  // as 0 and the stored port is 0, so "91a" stays visible; if the port then becomes 9100 from
  // outside, 0 no longer matches and "9100" is shown.
  const shown = portFromText(text) === target.port ? text : String(target.port);
  return (
    <input
      className="text-field printer-row__port"
      aria-label={`${label} port`}
      inputMode="numeric"
      autoComplete="off"
      value={shown}
      onChange={(e) => {
        // Both updates are needed: with the text alone changed, `shown` would fall back to the old
        // port and the keystroke would vanish.
        setText(e.target.value);
        onChange({ ...target, port: portFromText(e.target.value) });
      }}
    />
  );
}
