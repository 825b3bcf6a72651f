// The printer rows of the settings screen and how each connection choice edits a row's
// target. Pure, so the transitions can be checked without drawing anything.
import type {
  Catalog,
  PaperWidth,
  PrinterSettings,
  PrintTarget,
  SystemPrinter,
} from "../../bridge/contract.ts";

export type Connection = "" | "SYSTEM" | "NETWORK";

export const NETWORK_PORT = 9100;

/** Where a row's target lives in the printer settings. */
export type RowSlot = { kind: "bill" } | { kind: "kot"; key: string };

export interface PrinterRow {
  id: string;
  slot: RowSlot;
  label: string;
  /** The text of the connection list's choice that sets no target. */
  emptyChoice: string;
}

/** Bill, all stations, and one row per station only when there is more than one station. */
export function printerRows(catalog: Catalog | null): PrinterRow[] {
  const rows: PrinterRow[] = [
    { id: "bill", slot: { kind: "bill" }, label: "Bill printer (counter)", emptyChoice: "Not set" },
    {
      id: "kot:default",
      slot: { kind: "kot", key: "default" },
      label: "Kitchen printer — all stations",
      emptyChoice: "Not set",
    },
  ];
  const stations = catalog?.stations ?? [];
  if (stations.length > 1) {
    for (const station of stations) {
      rows.push({
        id: `kot:${station.id}`,
        slot: { kind: "kot", key: station.id },
        label: `Kitchen printer — ${station.name}`,
        emptyChoice: "Use the all-stations printer",
      });
    }
  }
  return rows;
}

export function targetAt(settings: PrinterSettings, slot: RowSlot): PrintTarget | null {
  if (slot.kind === "bill") return settings.bill ?? null;
  const kot = settings.kot ?? {};
  return Object.hasOwn(kot, slot.key) ? (kot[slot.key] ?? null) : null;
}

/** A copy of the settings with one row's target replaced; no target removes a kitchen key. */
export function withTarget(
  settings: PrinterSettings,
  slot: RowSlot,
  target: PrintTarget | null,
): PrinterSettings {
  if (slot.kind === "bill") return { ...settings, bill: target };
  const kot = { ...(settings.kot ?? {}) };
  if (target) kot[slot.key] = target;
  else delete kot[slot.key];
  return { ...settings, kot };
}

export function connectionOf(target: PrintTarget | null): Connection {
  return target?.kind ?? "";
}

/** The paper a row keeps across connection changes; 80 mm while it has no target. */
export function rowPaper(target: PrintTarget | null): PaperWidth {
  return target?.paper ?? "MM80";
}

/** The target after choosing a connection; choosing the current one changes nothing. */
export function chooseConnection(
  target: PrintTarget | null,
  connection: Connection,
  systemPrinters: readonly SystemPrinter[],
): PrintTarget | null {
  if (connection === connectionOf(target)) return target;
  const paper = rowPaper(target);
  if (connection === "SYSTEM")
    return { kind: "SYSTEM", deviceName: systemPrinters[0]?.name ?? "", paper };
  if (connection === "NETWORK") return { kind: "NETWORK", host: "", port: NETWORK_PORT, paper };
  return null;
}

/** The port field's text as a number; empty or not a number gives 0, which saving refuses. */
export function portFromText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const port = Number(trimmed);
  return Number.isFinite(port) ? port : 0;
}
