import type { SalesReport } from "../../bridge/contract.ts";
import { formatMoney } from "../format/money.ts";
import { HOUR_BAR_MAX, hourBarHeights, hourText, wholeRupees } from "./report-view.ts";

const SLOT = 46;
const BAR = 30;
const TOP = 20;
const LABEL = 22;
const HEIGHT = TOP + HOUR_BAR_MAX + LABEL;

/** Sales by hour as bars, left to right in the order given; hovering a bar names its bills. */
export function HourChart({ byHour }: { byHour: SalesReport["byHour"] }) {
  const heights = hourBarHeights(byHour);
  const width = Math.max(1, byHour.length) * SLOT;
  const base = TOP + HOUR_BAR_MAX;
  return (
    <svg
      className="hour-chart"
      viewBox={`0 0 ${width} ${HEIGHT}`}
      width={width}
      height={HEIGHT}
      role="img"
      aria-label="Sales by hour"
    >
      <line className="hour-chart__base" x1={0} x2={width} y1={base} y2={base} />
      {byHour.map((entry, i) => {
        const x = i * SLOT + (SLOT - BAR) / 2;
        const h = heights[i];
        const middle = x + BAR / 2;
        return (
          <g key={entry.hour} className="hour-chart__bar" data-hour={entry.hour}>
            <title>{`${entry.count} bills · ${formatMoney(entry.amount)}`}</title>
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
