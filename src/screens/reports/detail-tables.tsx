/*
 * Turns a sales report into the table of the chosen detail tab. The tab picks a case, and each
 * case returns an empty state when it has no rows, otherwise it maps them, in the order given,
 * into a shared table shell. Cancelled entries arrive as ready-made rows from the report view; the
 * other cases format their counts and money in the cells.
 */
import type { ReactNode } from "react";
import type { SalesReport } from "../../bridge/contract.ts";
import { EmptyState } from "../controls/empty-state.tsx";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";
import { cancelledRows, type DetailTab } from "./report-view.ts";

/**
 * There is no header row, so the label is the table's only name for assistive technology. The
 * children land directly in the tbody and must therefore be table rows.
 */
function Table({ label, children }: { label: string; children: ReactNode }) {
  return (
    <table className="report-table" aria-label={label}>
      <tbody>{children}</tbody>
    </table>
  );
}

/** The one table of the chosen detail tab. */
export function DetailTable({ tab, report }: { tab: DetailTab; report: SalesReport }) {
  // There is no default case: a tab added to DetailTab needs its own case here, or the function
  // runs off the end and returns undefined.
  switch (tab) {
    // The first column is the place in the list counted from 1, not a field of the report. The
    // name is the row key, so it has to be unique within the list.
    case "items":
      if (report.items.length === 0) return <EmptyState title="No items sold" />;
      return (
        <Table label="Items">
          {report.items.map((item, i) => (
            <tr key={item.name}>
              <td className="report-table__pos num">{i + 1}</td>
              <td>{item.name}</td>
              <td className="muted">{item.category}</td>
              <td className="num">{item.quantity}</td>
              <td className="num report-table__amount">{formatMoney(item.amount)}</td>
            </tr>
          ))}
        </Table>
      );
    case "categories":
      if (report.categories.length === 0) return <EmptyState title="No items sold" />;
      return (
        <Table label="Categories">
          {report.categories.map((c) => (
            <tr key={c.category}>
              <td>{c.category}</td>
              <td className="num">{countOf(c.quantity, "item")}</td>
              <td className="num report-table__amount">{formatMoney(c.amount)}</td>
            </tr>
          ))}
        </Table>
      );
    case "cashiers":
      if (report.cashiers.length === 0) return <EmptyState title="No bills in this period" />;
      return (
        <Table label="Cashiers">
          {report.cashiers.map((c) => (
            <tr key={c.name}>
              <td>{c.name}</td>
              <td className="num">{countOf(c.bills, "bill")}</td>
              <td className="num report-table__amount">{formatMoney(c.amount)}</td>
            </tr>
          ))}
        </Table>
      );
    // Bills, orders and items share one list, so a single entry of any kind is enough to show the
    // table. Amounts are already text, and an order's is empty, which leaves its cell blank.
    case "cancelled": {
      const rows = cancelledRows(report);
      if (rows.length === 0) return <EmptyState title="Nothing was cancelled" />;
      return (
        <Table label="Cancelled">
          {rows.map((row, i) => (
            // Cancelled entries have no id of their own and may repeat.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            <tr key={i}>
              <td className="report-table__kind">{row.kind}</td>
              <td>{row.what}</td>
              <td className="muted">{row.why}</td>
              <td className="num report-table__amount">{row.amount}</td>
            </tr>
          ))}
        </Table>
      );
    }
    // The minus sign is put before the formatted amount, so a discount of 50 reads "−₹50.00"; the
    // report holds it as a positive number.
    case "discounts":
      if (report.discountList.length === 0) return <EmptyState title="No discounts given" />;
      return (
        <Table label="Discounts">
          {report.discountList.map((d) => (
            <tr key={d.bill}>
              <td>{d.bill}</td>
              <td className="muted">{d.reason}</td>
              <td className="num report-table__amount report-table__discount">
                {`−${formatMoney(d.amount)}`}
              </td>
            </tr>
          ))}
        </Table>
      );
  }
}
