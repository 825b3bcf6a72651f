/*
 * Turns the list of shifts into a table of the closed ones, or a short line of text when there are
 * none. The filtering, the difference and the sales figures come from the drawer-view helpers, so
 * this code only lays them out. A print click hands the row's shift back to the caller, which does
 * the printing and supplies busy.
 */
import { Printer } from "lucide-react";
import type { Shift } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { Chip } from "../controls/chip.tsx";
import { formatMoney } from "../format/money.ts";
import { cashDifference, closedShifts, differenceText, shiftSales } from "./drawer-view.ts";
import { shiftTime } from "./shift-time.ts";

// "Cancelled" beside "Sales", as the Z report keeps cancelled bills out of its sales.
const COLUMNS = [
  "Opened",
  "Closed",
  "By",
  "Sales",
  "Cancelled",
  "Expected",
  "Counted",
  "Difference",
];

/**
 * The list may include the open shift, as the component filters it out itself.
 */
export interface PastShiftsProps {
  shifts: readonly Shift[];
  busy: boolean;
  onPrint: (shift: Shift) => void;
}

/** The closed shifts, newest first, each with its difference and a Z-report reprint. */
export function PastShifts({ shifts, busy, onPrint }: PastShiftsProps) {
  // The filter keeps the order it is given and nothing sorts afterwards, so newest first depends
  // on the list passed in.
  const closed = closedShifts(shifts);
  return (
    <section className="panel drawer-panel past-shifts" aria-labelledby="past-shifts-title">
      <h2 className="drawer-panel__title" id="past-shifts-title">
        Past shifts
      </h2>
      {closed.length === 0 ? (
        <p className="muted">No closed shifts yet.</p>
      ) : (
        // The service answers the latest 30 shifts, so the table needs no virtual rows.
        <div className="past-shifts__scroll">
          <table className="past-shifts__table" aria-labelledby="past-shifts-title">
            <thead>
              <tr>
                {COLUMNS.map((c) => (
                  <th key={c} scope="col">
                    {c}
                  </th>
                ))}
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {closed.map((s) => (
                <ShiftRow key={s.id} shift={s} busy={busy} onPrint={onPrint} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * The cells must follow the order of COLUMNS, since nothing else ties a value to its heading. The
 * ninth cell, with the button, belongs to the visually hidden "Actions" heading.
 */
function ShiftRow({
  shift,
  busy,
  onPrint,
}: {
  shift: Shift;
  busy: boolean;
  onPrint: (shift: Shift) => void;
}) {
  // Counted 280 against expected 300 gives -20, a red chip reading "−₹20.00"; only an exact 0
  // after rounding is green. A missing amount counts as 0 here, just as its own cell shows it.
  const difference = cashDifference(shift.countedCash, shift.expectedCash);
  // Prefers the report's figures and falls back to the stored totals; with neither it is null, and
  // both money cells show zero.
  const sales = shiftSales(shift);
  return (
    <tr>
      <td>{shiftTime(shift.openedAt)}</td>
      <td>{shiftTime(shift.closedAt)}</td>
      <td className="past-shifts__by">{shift.staffName}</td>
      <td className="num">{formatMoney(sales?.sales ?? 0)}</td>
      <td className="num">{formatMoney(sales?.refunds ?? 0)}</td>
      <td className="num">{formatMoney(shift.expectedCash ?? 0)}</td>
      <td className="num">{formatMoney(shift.countedCash ?? 0)}</td>
      <td>
        <Chip tone={difference === 0 ? "green" : "red"}>{differenceText(difference)}</Chip>
      </td>
      <td>
        <Button
          size="sm"
          variant="ghost"
          icon={<Printer aria-hidden="true" />}
          disabled={busy}
          onClick={() => onPrint(shift)}
        >
          Print Z
        </Button>
      </td>
    </tr>
  );
}
