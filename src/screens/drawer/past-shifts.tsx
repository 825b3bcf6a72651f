import { Printer } from "lucide-react";
import type { Shift } from "../../lib/records.ts";
import { VirtualRows } from "../bills/virtual-rows.tsx";
import { Button } from "../controls/button.tsx";
import { Chip } from "../controls/chip.tsx";
import { formatMoney } from "../format/money.ts";
import { cashDifference, closedShifts, differenceText } from "./drawer-view.ts";
import { shiftTime } from "./shift-time.ts";

export const SHIFT_ROW_HEIGHT = 44;
/** Rows shown before the table scrolls. */
const ROWS_IN_VIEW = 8;

const COLUMNS = ["Opened", "Closed", "By", "Sales", "Expected", "Counted", "Difference"];

export interface PastShiftsProps {
  shifts: readonly Shift[];
  busy: boolean;
  onPrint: (shift: Shift) => void;
}

/** The closed shifts, newest first, each with its difference and a Z-report reprint. */
export function PastShifts({ shifts, busy, onPrint }: PastShiftsProps) {
  const closed = closedShifts(shifts);
  return (
    <section className="drawer-panel past-shifts" aria-labelledby="past-shifts-title">
      <h2 className="drawer-panel__title" id="past-shifts-title">
        Past shifts
      </h2>
      {closed.length === 0 ? (
        <p className="muted">No closed shifts yet.</p>
      ) : (
        <div className="past-shifts__table" role="table" aria-labelledby="past-shifts-title">
          <div className="past-shifts__row past-shifts__row--head" role="row">
            {COLUMNS.map((c) => (
              <span key={c} role="columnheader">
                {c}
              </span>
            ))}
            <span role="columnheader" aria-label="Actions" />
          </div>
          <div
            className="past-shifts__body"
            style={{ height: Math.min(closed.length, ROWS_IN_VIEW) * SHIFT_ROW_HEIGHT }}
          >
            <VirtualRows
              role="rowgroup"
              rowRole="presentation"
              items={closed}
              rowHeight={SHIFT_ROW_HEIGHT}
              rowKey={(s) => s.id}
              renderRow={(s) => <ShiftRow shift={s} busy={busy} onPrint={onPrint} />}
            />
          </div>
        </div>
      )}
    </section>
  );
}

function ShiftRow({
  shift,
  busy,
  onPrint,
}: {
  shift: Shift;
  busy: boolean;
  onPrint: (shift: Shift) => void;
}) {
  const difference = cashDifference(shift.countedCash, shift.expectedCash);
  return (
    <div className="past-shifts__row" role="row">
      <span role="cell">{shiftTime(shift.openedAt)}</span>
      <span role="cell">{shiftTime(shift.closedAt)}</span>
      <span role="cell" className="past-shifts__by">
        {shift.staffName}
      </span>
      <span role="cell" className="num">
        {formatMoney(shift.totals?.sales ?? 0)}
      </span>
      <span role="cell" className="num">
        {formatMoney(shift.expectedCash ?? 0)}
      </span>
      <span role="cell" className="num">
        {formatMoney(shift.countedCash ?? 0)}
      </span>
      <span role="cell">
        <Chip tone={difference === 0 ? "green" : "red"}>{differenceText(difference)}</Chip>
      </span>
      <span role="cell">
        <Button
          size="sm"
          variant="ghost"
          icon={<Printer aria-hidden="true" />}
          disabled={busy}
          onClick={() => onPrint(shift)}
        >
          Print Z
        </Button>
      </span>
    </div>
  );
}
