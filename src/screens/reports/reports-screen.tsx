/*
 * Asks the bridge for a sales report of one period and draws it as cards, payment and order type
 * lines, an hour chart and a tabbed detail table. The screen component holds the state, and the
 * body below it only draws the report and tab it is given. Choosing a period or editing a date
 * goes through one function, which works out the range, stores it and requests the report. Each
 * request takes a number, and its answer counts only while that number is the latest and the
 * screen is still mounted. Printing sends the stored range to the bridge instead of the figures on
 * screen.
 */
import "./reports.css";
import { Printer } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReportRange, SalesReport } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Chip } from "../controls/chip.tsx";
import { cx } from "../controls/cx.ts";
import { EmptyState } from "../controls/empty-state.tsx";
import { StatCard } from "../controls/stat-card.tsx";
import { Tabs } from "../controls/tabs.tsx";
import { useToast } from "../controls/toasts.tsx";
import { countOf } from "../format/count.ts";
import { ORDER_TYPE_LABEL, ORDER_TYPE_TONE } from "../format/labels.ts";
import { formatMoney } from "../format/money.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { DetailTable } from "./detail-tables.tsx";
import { HourChart } from "./hour-chart.tsx";
import {
  type CustomDates,
  RANGE_CHOICES,
  type RangeChoice,
  rangeLabel,
  reportRange,
} from "./range.ts";
import { type DetailTab, detailTabs, modeShares, modeTone } from "./report-view.ts";

/**
 * Shared starting value for the custom dates. Edits spread it into a new object, so this constant
 * itself is not changed.
 */
const NO_DATES: CustomDates = { from: null, to: null };

/** The sales report of this counter for a chosen period, and its print on the bill printer. */
export function ReportsScreen() {
  const bridge = useBridge();
  const toast = useToast();
  const { printFeedback } = useCounter();
  const [choice, setChoice] = useState<RangeChoice>("today");
  const [custom, setCustom] = useState<CustomDates>(NO_DATES);
  // Kept in state so that printing uses the very range worked out when the period was chosen. The
  // initializer is a function, so the clock is read on the first render only.
  const [range, setRange] = useState<ReportRange>(() => reportRange("today", NO_DATES, new Date()));
  const [tab, setTab] = useState<DetailTab>("items");
  // Null until the first answer arrives; until then the header and the note are drawn without a
  // report body.
  const [report, setReport] = useState<SalesReport | null>(null);
  const [printing, setPrinting] = useState(false);
  // Only the answer for the period asked last is shown: a slow answer for a period the
  // cashier has already left must not replace the figures under the new tab.
  const asked = useRef(0);
  // Tells late promise callbacks whether the screen is still mounted. It is a ref, so callbacks
  // created earlier read its present value.
  const shown = useRef(true);

  const load = useCallback(
    (next: ReportRange) => {
      // Numbers the request before it is sent. If today's request is 1 and the next period's is 2,
      // an answer to 1 that arrives last compares 1 with 2 and is dropped, and so is its error
      // message.
      const ticket = ++asked.current;
      bridge.report(next).then(
        (answer) => {
          if (shown.current && ticket === asked.current) setReport(answer);
        },
        (error) => {
          if (shown.current && ticket === asked.current) toast("error", failureText(error));
        },
      );
    },
    [bridge, toast],
  );

  // Requests today's report on mount. It depends on the identity of load, so a new bridge or toast
  // function would run it again and ask for today once more.
  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup sets it to false and React may
    // run an effect again after its cleanup, as Strict Mode does in development. Without this line
    // the answers after such a rerun would be ignored.
    shown.current = true;
    load(reportRange("today", NO_DATES, new Date()));
    return () => {
      shown.current = false;
    };
  }, [load]);

  const change = (nextChoice: RangeChoice, nextCustom: CustomDates) => {
    // Worked out from the arguments, because the setters below do not change choice and custom
    // until the next render. The same object goes to the state and to the request, so both name
    // the same period.
    const next = reportRange(nextChoice, nextCustom, new Date());
    setChoice(nextChoice);
    setCustom(nextCustom);
    setRange(next);
    load(next);
  };

  const print = async () => {
    setPrinting(true);
    try {
      // The range and the choice are set together in the change handler, so the printed label
      // belongs to the printed dates. A refusal comes back as a result that is not ok, while a
      // failed call throws; both end in an error toast.
      const result = await bridge.printReport(range, rangeLabel(choice));
      if (result.ok) printFeedback(result.data, "Report printed");
      else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    } finally {
      // Runs after success, refusal and failure alike, so the Print button becomes usable again.
      // Only this state update depends on the screen being mounted; the messages above are sent
      // either way.
      if (shown.current) setPrinting(false);
    }
  };

  return (
    <div className="reports">
      <header className="reports__header">
        <h1 className="reports__title">Reports</h1>
        <Tabs
          aria-label="Period"
          className="reports__periods"
          tabs={RANGE_CHOICES}
          value={choice}
          onChange={(next) => change(next, custom)}
        />
        {choice === "custom" && (
          <div className="reports__dates">
            <input
              type="date"
              className="text-field reports__date"
              aria-label="Start date"
              value={custom.from ?? ""}
              onChange={(e) => change("custom", { ...custom, from: e.target.value || null })}
            />
            <span className="muted">to</span>
            <input
              type="date"
              className="text-field reports__date"
              aria-label="End date"
              value={custom.to ?? ""}
              onChange={(e) => change("custom", { ...custom, to: e.target.value || null })}
            />
          </div>
        )}
        <Button
          className="reports__print"
          icon={<Printer aria-hidden="true" />}
          disabled={printing}
          onClick={print}
        >
          Print
        </Button>
      </header>
      <p className="reports__note">
        Bills made on this computer. Owner-wide reports (all counters, waiter app, QR) are in the
        Pantrix dashboard.
      </p>
      {report && <ReportBody report={report} tab={tab} onTab={setTab} />}
    </div>
  );
}

/**
 * Keeps no state of its own. The selected detail tab lives in the parent, so it stays selected
 * when a new report replaces the old one.
 */
function ReportBody({
  report,
  tab,
  onTab,
}: {
  report: SalesReport;
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
}) {
  // One percentage for each payment mode, in the order of byMode. The bar picks them by index, so
  // the mode at position 1 with a share of 40 gets the width 40%; sorting or filtering just one of
  // the two lists would pair modes with the wrong widths.
  const shares = modeShares(report.byMode);
  return (
    <>
      <section className="reports__cards" aria-label="Figures">
        <StatCard
          tone="orange"
          label="Sales"
          value={formatMoney(report.sales)}
          hint={countOf(report.bills, "bill")}
        />
        <StatCard tone="sky" label="Average bill" value={formatMoney(report.averageBill)} />
        <StatCard tone="emerald" label="Net of tax" value={formatMoney(report.net)} />
        <StatCard tone="violet" label="GST" value={formatMoney(report.tax)} />
        <StatCard tone="amber" label="Discounts" value={formatMoney(report.discounts)} />
        <StatCard
          tone="rose"
          label="Cancelled bills"
          value={formatMoney(report.refunds)}
          hint={countOf(report.cancelledItems.length, "item cancelled", "items cancelled")}
        />
      </section>
      <div className="reports__panels">
        <section className="panel report-panel" aria-labelledby="report-payments">
          <h2 className="report-panel__title" id="report-payments">
            Payments
          </h2>
          <div className="pay-bar">
            {report.byMode.map((m, i) => (
              <div
                key={m.mode}
                className={cx("pay-bar__segment", `tone-${modeTone(m.mode)}`)}
                style={{ width: `${shares[i]}%` }}
                data-mode={m.mode}
              />
            ))}
          </div>
          <ul className="report-lines">
            {report.byMode.map((m) => (
              <li key={m.mode} className="report-lines__line">
                <span className={cx("mode-dot", `tone-${modeTone(m.mode)}`)} aria-hidden="true" />
                <span className="report-lines__name">{m.mode}</span>
                <span className="muted">{`(${m.count})`}</span>
                <span className="report-lines__amount num">{formatMoney(m.amount)}</span>
              </li>
            ))}
          </ul>
          <h2 className="report-panel__title report-panel__title--second">Order types</h2>
          <ul className="report-lines">
            {report.byType.map((t) => (
              <li key={t.orderType} className="report-lines__line">
                <Chip tone={ORDER_TYPE_TONE[t.orderType] ?? "grey"}>
                  {ORDER_TYPE_LABEL[t.orderType] ?? t.orderType}
                </Chip>
                <span className="report-lines__amount num">
                  {`${t.count} · `}
                  {formatMoney(t.amount)}
                </span>
              </li>
            ))}
          </ul>
        </section>
        <section className="panel report-panel report-panel--hours" aria-labelledby="report-hours">
          <h2 className="report-panel__title" id="report-hours">
            Sales by hour
          </h2>
          {report.byHour.length === 0 ? (
            <EmptyState title="No sales in this period" />
          ) : (
            <div className="report-panel__chart">
              <HourChart byHour={report.byHour} />
            </div>
          )}
        </section>
      </div>
      <section className="panel report-panel report-panel--details" aria-label="Details">
        <Tabs aria-label="Details" tabs={detailTabs(report)} value={tab} onChange={onTab} />
        <div className="report-panel__table">
          <DetailTable tab={tab} report={report} />
        </div>
      </section>
    </>
  );
}
