import type { SalesReport } from "../../bridge/contract.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";
import { HOUR_BAR_MAX, hourBarHeights, hourText, wholeRupees } from "./report-view.ts";

const SLOT = 46;
const BAR = 30;
const TOP = 20;
const LABEL = 22;
const HEIGHT = TOP + HOUR_BAR_MAX + LABEL;
// A short day is drawn on the width of this many hours, so its bars do not grow huge.
const MIN_SLOTS = 12;

/** Sales by hour as bars, left to right in the order given; hovering a bar names its bills. */
export function HourChart({ byHour }: { byHour: SalesReport["byHour"] }) {
  const heights = hourBarHeights(byHour);
  const width = Math.max(MIN_SLOTS, byHour.length) * SLOT;
  const base = TOP + HOUR_BAR_MAX;
  return (
    <svg
      className="hour-chart"
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="xMinYMax meet"
      // Shrinks a little to fit a narrow window; a very long day scrolls instead of going tiny.
      style={{ minWidth: `${Math.round(width * 0.75)}px` }}
      role="img"
      aria-label="Sales by hour"
    >
      <line
        className="hour-chart__base"
        x1={0}
        x2={Math.max(1, byHour.length) * SLOT}
        y1={base}
        y2={base}
      />
      {byHour.map((entry, i) => {
        const x = i * SLOT + (SLOT - BAR) / 2;
        const h = heights[i];
        const middle = x + BAR / 2;
        return (
          <g key={entry.hour} className="hour-chart__bar" data-hour={entry.hour}>
            <title>{`${countOf(entry.count, "bill")} · ${formatMoney(entry.amount)}`}</title>
            <text className="hour-chart__amount" x={middle} y={base - h - 6} textAnchor="middle">
              {wholeRupees(entry.amount)}
            </text>
            <rect x={x} y={base - h} width={BAR} height={h} rx={4} data-height={h} />
            <text className="hour-chart__hour" x={middle} y={base + 16} textAnchor="middle">
              {hourText(entry.hour)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
