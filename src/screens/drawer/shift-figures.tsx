/*
 * Lays out the open shift from the record it is given, without fetching or changing anything. The
 * figures come from two places: shiftSales supplies the sales and cancellations, while the shift's
 * totals supply the payment modes and the drawer's cash. The header with its actions is drawn in
 * any case, but the cards and panels need both sources. The buttons only call back to the parent,
 * which opens the dialogs and prints.
 */
import { ArrowDownToLine, ArrowUpFromLine, FileText, Lock } from "lucide-react";
import type { Shift } from "../../lib/records.ts";
import { Button } from "../controls/button.tsx";
import { cx } from "../controls/cx.ts";
import { StatCard } from "../controls/stat-card.tsx";
import { formatMoney } from "../format/money.ts";
import { billCount, shiftSales, syncWord } from "./drawer-view.ts";
import { shiftTime } from "./shift-time.ts";

/**
 * The callbacks carry no amounts: those for cash and closing are asked for in the dialogs the
 * parent opens.
 */
export interface ShiftFiguresProps {
  shift: Shift;
  /**
   * Goes into the heading line as it stands; the parent passes an empty string when it has no
   * terminal.
   */
  terminalCode: string;
  /**
   * Disables only the X report button, which starts its operation at once. The cash and close
   * buttons just open a dialog, and the dialogs receive busy themselves.
   */
  busy: boolean;
  /**
   * The direction is settled by which button is pressed and stays with the dialog until it closes.
   */
  onCash: (direction: "IN" | "OUT") => void;
  onXReport: () => void;
  onClose: () => void;
}

/** The open shift: who opened it, its actions, its live drawer figures and its movements. */
export function ShiftFigures({
  shift,
  terminalCode,
  busy,
  onCash,
  onXReport,
  onClose,
}: ShiftFiguresProps) {
  // Can be missing even when sales below is present, because shiftSales takes the report first and
  // looks at the totals only without one. That is why the condition further down tests both: the
  // payment and drawer cards read straight from totals.
  const totals = shift.totals;
  // Sales and cancellations as the X/Z report prints them; the drawer cards are the drawer's.
  const sales = shiftSales(shift);
  // The platform card appears only above zero, while the other payment modes show even at zero.
  // The "Cash refunds" card sets two amounts side by side: its value is the cash refunds from
  // totals, its hint the value of all cancelled bills from sales. With 100 refunded in cash and
  // 250 cancelled in all, the card shows the 100 and the hint the 250. The sync fact reads "Yes"
  // for SYNCED, "Waiting" for PENDING and "Failed" for any other state.
  return (
    <>
      <header className="drawer__header">
        <div>
          <h1 className="drawer__title">Drawer open</h1>
          <p className="muted">
            {`Since ${shiftTime(shift.openedAt)} · opened by ${shift.staffName} · terminal ${terminalCode}`}
          </p>
        </div>
        <div className="drawer__actions">
          <Button icon={<ArrowDownToLine aria-hidden="true" />} onClick={() => onCash("IN")}>
            Cash in
          </Button>
          <Button icon={<ArrowUpFromLine aria-hidden="true" />} onClick={() => onCash("OUT")}>
            Cash out
          </Button>
          <Button icon={<FileText aria-hidden="true" />} disabled={busy} onClick={onXReport}>
            X report
          </Button>
          <Button variant="primary" icon={<Lock aria-hidden="true" />} onClick={onClose}>
            Close shift
          </Button>
        </div>
      </header>
      {/* A shift read without its figures shows none rather than zeros. */}
      {totals && sales && (
        <>
          <section className="drawer__cards" aria-label="Sales">
            <StatCard
              tone="orange"
              label="Sales"
              value={formatMoney(sales.sales)}
              hint={billCount(sales.bills)}
            />
            <StatCard
              tone="amber"
              label="Bills cancelled"
              value={formatMoney(sales.refunds)}
              hint={billCount(sales.cancelledBills)}
            />
            <StatCard tone="emerald" label="Cash" value={formatMoney(totals.byMode.CASH)} />
            <StatCard tone="sky" label="UPI" value={formatMoney(totals.byMode.UPI)} />
            <StatCard tone="violet" label="Card" value={formatMoney(totals.byMode.CARD)} />
            <StatCard label="Other" value={formatMoney(totals.byMode.OTHER)} />
            {totals.byMode.PLATFORM > 0 && (
              <StatCard
                tone="rose"
                label="Zomato / Swiggy"
                value={formatMoney(totals.byMode.PLATFORM)}
              />
            )}
          </section>
          <section className="drawer__cards" aria-label="Drawer">
            <StatCard label="Opening cash" value={formatMoney(shift.openingCash)} />
            <StatCard tone="emerald" label="Cash in" value={formatMoney(totals.cashIn)} />
            <StatCard tone="rose" label="Cash out" value={formatMoney(totals.cashOut)} />
            <StatCard
              tone="amber"
              label="Cash refunds"
              value={formatMoney(totals.refundsCash)}
              hint={`${formatMoney(sales.refunds)} bills cancelled`}
            />
            <StatCard
              tone="sky"
              label="Expected in drawer"
              value={formatMoney(totals.expectedCash)}
              className="drawer__expected"
            />
          </section>
          <div className="drawer__panels">
            <section className="panel drawer-panel" aria-labelledby="drawer-movements">
              <h2 className="drawer-panel__title" id="drawer-movements">
                Cash movements
              </h2>
              {shift.movements.length === 0 ? (
                <p className="muted">None yet.</p>
              ) : (
                <ul className="drawer-lines">
                  {shift.movements.map((m) => (
                    <li key={m.id} className="drawer-lines__line">
                      <span
                        className={cx(
                          "drawer-lines__direction",
                          m.direction === "IN" ? "tone-green" : "tone-red",
                        )}
                      >
                        {m.direction === "IN" ? "In" : "Out"}
                      </span>
                      <span className="drawer-lines__text">{` · ${m.reason}`}</span>
                      <span className="drawer-lines__amount num">{formatMoney(m.amount)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </section>
            <section className="panel drawer-panel" aria-labelledby="drawer-this-shift">
              <h2 className="drawer-panel__title" id="drawer-this-shift">
                This shift
              </h2>
              <dl className="drawer-facts">
                <Fact label="Discounts given" value={formatMoney(totals.discounts)} />
                <Fact label="Items cancelled" value={String(sales.cancelledItems)} />
                <Fact label="Bills cancelled" value={formatMoney(sales.refunds)} />
                <Fact label="Synced to Pantrix" value={syncWord(shift.syncState)} />
              </dl>
            </section>
          </div>
        </>
      )}
    </>
  );
}

/**
 * Takes finished text, so each caller formats its own value: money through formatMoney, the item
 * count through String, the sync state through syncWord.
 */
function Fact({ label, value }: { label: string; value: string }) {
  // HTML allows a div inside a dl as a wrapper for a term and its value, which lets the pair be
  // styled as one line.
  return (
    <div className="drawer-facts__fact">
      <dt>{label}</dt>
      <dd className="num">{value}</dd>
    </div>
  );
}
