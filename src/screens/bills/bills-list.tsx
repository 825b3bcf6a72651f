/*
 * Draws the bills as a virtualised list in which each row is a button. The row texts come from the
 * bill view functions, the same ones the detail uses for status and time, so both describe a bill
 * alike. Selection is owned by the caller: a click reports the bill, and the mark moves when a new
 * selected id comes back.
 */
import type { BillListEntry } from "../../lib/types/bills.ts";
import { Chip } from "../controls/chip.tsx";
import { cx } from "../controls/cx.ts";
import { ORDER_TYPE_LABEL, ORDER_TYPE_TONE } from "../format/labels.ts";
import {
  billStatus,
  billTime,
  grandTotalText,
  isCancelledBill,
  rowLabel,
  rowPlace,
} from "./bill-view.ts";
import { listTime } from "./times.ts";
import { VirtualRows } from "./virtual-rows.tsx";

/** The height of one bill row in pixels; the list is virtualised on it. */
export const BILL_ROW_HEIGHT = 64;

export interface BillsListProps {
  bills: readonly BillListEntry[];
  /**
   * Null, or an id that is not in the list, leaves every row unmarked.
   */
  selectedId: string | null;
  onSelect: (bill: BillListEntry) => void;
}

/** One row per bill in the service's order; only the rows in view are in the page. */
export function BillsList({ bills, selectedId, onSelect }: BillsListProps) {
  return (
    <VirtualRows
      className="bills-list"
      aria-label="Bills"
      items={bills}
      rowHeight={BILL_ROW_HEIGHT}
      rowKey={(bill) => bill.id}
      renderRow={(bill) => (
        <BillRow bill={bill} selected={bill.id === selectedId} onSelect={onSelect} />
      )}
    />
  );
}

/**
 * A cancelled bill keeps its amount but has it struck through; an order without a total shows a
 * dash there. An order type with no known label falls back to its raw value in a grey chip.
 */
function BillRow({
  bill,
  selected,
  onSelect,
}: {
  bill: BillListEntry;
  selected: boolean;
  /**
   * Gets the list entry, which is less than the full order the detail needs.
   */
  onSelect: (bill: BillListEntry) => void;
}) {
  const status = billStatus(bill);
  return (
    <button
      type="button"
      className={cx("bill-row", selected && "bill-row--selected")}
      aria-current={selected || undefined}
      onClick={() => onSelect(bill)}
    >
      <span className="bill-row__main">
        <span className="bill-row__title">
          <span className="bill-row__label num">{rowLabel(bill)}</span>
          <Chip tone={ORDER_TYPE_TONE[bill.orderType] ?? "grey"}>
            {ORDER_TYPE_LABEL[bill.orderType] ?? bill.orderType}
          </Chip>
        </span>
        <span className="bill-row__sub muted">{`${listTime(billTime(bill))} · ${rowPlace(bill)}`}</span>
      </span>
      <span className="bill-row__side">
        <span
          className={cx(
            "bill-row__amount num",
            isCancelledBill(bill) && "bill-row__amount--struck",
          )}
        >
          {grandTotalText(bill)}
        </span>
        <Chip tone={status.tone}>{status.label}</Chip>
      </span>
    </button>
  );
}
