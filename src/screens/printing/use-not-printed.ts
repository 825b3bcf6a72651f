import { useEffect, useRef, useState } from "react";
import type { NotPrinted } from "../../bridge/contract.ts";
import { useBridge, useBridgeEvent } from "../bridge-context.tsx";

/** The prints that did not come out, read once and then following every push. */
export function useNotPrinted(): NotPrinted[] {
  const bridge = useBridge();
  const [entries, setEntries] = useState<NotPrinted[]>([]);
  const pushed = useRef(false);
  useEffect(() => {
    let current = true;
    bridge.listNotPrinted().then(
      (answer) => {
        // A push that came first is newer than this read.
        if (current && !pushed.current) setEntries(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  useBridgeEvent("onNotPrinted", (next) => {
    pushed.current = true;
    setEntries(next);
  });
  return entries;
}

export interface PrinterGroup {
  printer: string;
  count: number;
}

/** Each printer with waiting prints once, in the order of its newest one. */
export function printerGroups(entries: readonly NotPrinted[]): PrinterGroup[] {
  const groups = new Map<string, PrinterGroup>();
  for (const entry of entries) {
    const group = groups.get(entry.printer);
    if (group) group.count++;
    else groups.set(entry.printer, { printer: entry.printer, count: 1 });
  }
  return [...groups.values()];
}

const OPERATION: Record<string, string> = {
  placeOrder: "Order sent",
  voidLine: "Item cancelled",
  voidOrder: "Order cancelled",
  moveItems: "Items moved",
  reprintKot: "KOT reprint",
  pullOwnOrderChanges: "Order changed on another device",
  printBill: "Bill before payment",
  printLiveBill: "Bill of another device's order",
  settle: "Payment",
  settleLive: "Payment of another device's order",
  reprintBill: "Bill reprint",
  printReport: "Sales report",
  closeShift: "Day close",
  printShiftReport: "Shift report",
  testPrint: "Test print",
};

/** What the cashier was doing when the print failed. */
export function operationLabel(operation: string): string {
  return OPERATION[operation] ?? operation;
}

/** "1 not printed", "3 not printed". */
export const notPrintedChip = (count: number) => `${count} not printed`;
