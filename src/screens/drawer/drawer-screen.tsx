/*
 * Shows the opening form while the counter data holds no shift and the shift's figures once it
 * does. The child components only report clicks and typed values; the bridge calls, the busy flag
 * and the choice of dialog live here. Opening, cash movements, closing and printing go through
 * run, which makes the call, reports a failure and then refreshes. No local flag says whether the
 * drawer is open: the view switches when reload brings back a different shift.
 */
import "./drawer.css";
import { useCallback, useEffect, useRef, useState } from "react";
import type { CashDirection, OperationResult, Shift } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { useToast } from "../controls/toasts.tsx";
import { formatMoney } from "../format/money.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { CashMovementDialog } from "./cash-movement-dialog.tsx";
import { CloseShiftDialog } from "./close-shift-dialog.tsx";
import { openingCashAmount } from "./drawer-view.ts";
import { OpenDrawer } from "./open-drawer.tsx";
import { PastShifts } from "./past-shifts.tsx";
import { ShiftFigures } from "./shift-figures.tsx";

/**
 * One value covers both dialogs, so they can't be open together. The cash dialog needs its
 * direction fixed when it opens.
 */
type DrawerDialog = { kind: "cash"; direction: CashDirection } | { kind: "close" } | null;

/**
 * The "Day close" view: opening a shift, or the open shift's figures with cash in and out,
 * the X report and closing; always the past shifts with their Z reports.
 */
export function DrawerScreen() {
  const bridge = useBridge();
  const toast = useToast();
  const { shift, state, reload, printFeedback } = useCounter();
  const [openingText, setOpeningText] = useState("");
  const [past, setPast] = useState<Shift[]>([]);
  const [dialog, setDialog] = useState<DrawerDialog>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because code resuming after an await must read the current value, not the one its
  // render captured.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and later results would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadPast = useCallback(async () => {
    try {
      const list = await bridge.listShifts();
      if (shown.current) setPast(list);
    } catch {
      // The list keeps what it showed; the next change reads it again.
    }
  }, [bridge]);

  // When the screen opens and whenever the open shift changes, here or elsewhere.
  const shiftId = shift?.id ?? null;
  useEffect(() => {
    // The body has no other use for the id; as a dependency it makes the effect run again when a
    // shift opens or closes.
    void shiftId;
    void loadPast();
  }, [loadPast, shiftId]);

  /** Runs one operation at a time; a failure is the service's sentence in a toast. */
  const run = async <T,>(
    operation: () => Promise<OperationResult<T>>,
    done: (data: T) => void,
    refresh = true,
  ) => {
    if (busy) return;
    setBusy(true);
    let result: OperationResult<T>;
    try {
      result = await operation();
    } catch (error) {
      // A rejected call takes the same shape as a refused one, so the code below handles a single
      // kind of failure.
      result = { ok: false, error: failureText(error) };
    }
    if (shown.current) setBusy(false);
    if (!result.ok) {
      toast("error", result.error);
      // Leaves before done, so after a failure the dialog stays open and the opening text stays
      // typed for another try.
      return;
    }
    done(result.data);
    // By now busy is already false, so the buttons work again while these two reads are still
    // under way.
    if (refresh) await Promise.all([reload(), loadPast()]);
  };

  const openShift = () =>
    run(
      () => bridge.openShift(openingCashAmount(openingText)),
      () => {
        toast("ok", "Cash drawer open");
        setOpeningText("");
      },
    );

  const recordCash = (direction: CashDirection, amount: number, reason: string) =>
    run(
      () => bridge.cashMovement(direction, amount, reason),
      () => {
        toast("ok", `Cash ${direction === "IN" ? "in" : "out"} ${formatMoney(amount)} recorded`);
        setDialog(null);
      },
    );

  const closeShift = (counted: number, note: string | null) =>
    run(
      () => bridge.closeShift(counted, note),
      (closed) => {
        printFeedback(closed.prints, "Shift closed — Z report printed");
        setDialog(null);
      },
    );

  // Null asks for the X report of the open shift, a past shift's id for its Z report. The final
  // false skips both reads after printing.
  const printReport = (shiftToPrint: Shift | null) =>
    run(
      () => bridge.printShiftReport(shiftToPrint?.id ?? null),
      (prints) => printFeedback(prints, shiftToPrint ? "Z report printed" : "X report printed"),
      false,
    );

  return (
    <div className="drawer">
      {shift ? (
        <ShiftFigures
          shift={shift}
          terminalCode={state.terminal?.code ?? ""}
          busy={busy}
          onCash={(direction) => setDialog({ kind: "cash", direction })}
          onXReport={() => printReport(null)}
          onClose={() => setDialog({ kind: "close" })}
        />
      ) : (
        <OpenDrawer text={openingText} busy={busy} onText={setOpeningText} onOpen={openShift} />
      )}
      <PastShifts shifts={past} busy={busy} onPrint={printReport} />
      {dialog?.kind === "cash" && shift && (
        <CashMovementDialog
          direction={dialog.direction}
          busy={busy}
          onRecord={(amount, reason) => recordCash(dialog.direction, amount, reason)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === "close" && shift && (
        <CloseShiftDialog
          shift={shift}
          busy={busy}
          onConfirm={closeShift}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}
