/*
 * Shows which outlet, terminal and server this computer belongs to, as label and value rows built
 * from the app state passed in. The backup section and a fixed note about removing the computer
 * follow the rows.
 */
import type { AppState } from "../../bridge/contract.ts";
import { formatInvoiceNumber } from "../../lib/invoice-number.ts";
import { BackupSection } from "../backup/backup-section.tsx";

/** This computer's identity as the service reports it. */
export function ComputerTab({ state }: { state: AppState }) {
  // Null until there is a terminal to show; both rows built from it then fall back to a dash.
  const terminal = state.terminal;
  // The first item of each pair doubles as the React key of its row, so two rows must not share a
  // label.
  const rows: [string, string][] = [
    ["Outlet", state.outlet?.name ?? "—"],
    ["This computer", terminal ? `${terminal.code} · ${terminal.name}` : "—"],
    ["Bill series", terminal ? `${formatInvoiceNumber(terminal.invoiceSeries, 1)} onwards` : "—"],
    ["Server", state.serverUrl],
    ["App version", state.appVersion],
  ];
  return (
    <div className="settings-tab">
      <section className="settings-card">
        <dl className="identity">
          {rows.map(([term, value]) => (
            <div key={term} className="identity__row">
              <dt>{term}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <BackupSection />
      <p className="settings-note">
        Only the owner can remove this computer, from Pantrix → Settings → Access → Windows desktop
        terminals. Bills saved here are never deleted by uninstalling the app.
      </p>
    </div>
  );
}
