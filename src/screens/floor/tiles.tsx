import { Clock, Pause, Plus } from "lucide-react";
import type { ReactNode } from "react";
import type { Order, ParkedOrder } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { cx } from "../controls/cx.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";
import { waitingTime } from "../format/time.ts";
import {
  heldAmount,
  heldItems,
  liveTotal,
  orderAmount,
  type TableTile as TableTileModel,
  tableBillsSummary,
} from "./floor-model.ts";
import { TABLE_STATUS, type TableStatus } from "./status.ts";

export function StatusDot({ status }: { status: TableStatus }) {
  return (
    <span className={cx("status-dot", `tone-${TABLE_STATUS[status].tone}`)} aria-hidden="true" />
  );
}

function Waiting({ since, now, after }: { since: string; now: Date; after: ReactNode }) {
  return (
    <span className="floor-tile__meta">
      <Clock aria-hidden="true" size={13} />
      <span>
        {waitingTime(since, now)} · {after}
      </span>
    </span>
  );
}

export function TableTile({
  tile,
  now,
  onChoose,
}: {
  tile: TableTileModel;
  now: Date;
  onChoose: () => void;
}) {
  const { table, status, local, other, bills } = tile;
  const seats = table.seats ? ` · ${countOf(table.seats, "seat")}` : "";
  // Several open bills (a split onto a new bill): their sum, waiting since the first.
  const several = bills.length > 1 ? tableBillsSummary(bills) : null;
  return (
    <button
      type="button"
      className={cx("floor-tile", "table-tile", `is-${status.toLowerCase()}`)}
      data-status={status}
      onClick={onChoose}
    >
      <span className="table-tile__top">
        <span className="table-tile__label">{table.label}</span>
        <StatusDot status={status} />
      </span>
      {several ? (
        <>
          <span className="floor-tile__amount">{formatMoney(several.amount)}</span>
          <Waiting since={several.since} now={now} after={`${bills.length} bills`} />
        </>
      ) : local ? (
        <>
          <span className="floor-tile__amount">{formatMoney(orderAmount(local))}</span>
          <Waiting
            since={local.createdAt}
            now={now}
            after={status === "BILLED" ? "Bill printed" : `#${local.localNumber}`}
          />
        </>
      ) : other ? (
        <>
          <span className="floor-tile__amount">{formatMoney(liveTotal(other))}</span>
          <Waiting since={other.createdAt} now={now} after={other.origin} />
        </>
      ) : (
        <span className="table-tile__free">Free{seats}</span>
      )}
    </button>
  );
}

export function LocalOrderTile({
  order,
  label,
  now,
  onChoose,
}: {
  order: Order;
  /** The tab's type or platform label. */
  label: string;
  now: Date;
  onChoose: () => void;
}) {
  const status: TableStatus = order.billPrintedAt ? "BILLED" : "RUNNING";
  const after = order.billPrintedAt
    ? "Bill printed"
    : order.riderName
      ? `Rider ${order.riderName}`
      : `#${order.localNumber}`;
  return (
    <button
      type="button"
      className={cx("floor-tile", "order-tile", `is-${status.toLowerCase()}`)}
      data-status={status}
      onClick={onChoose}
    >
      <span className="order-tile__title">
        {order.customerName || `${label} #${order.localNumber}`}
      </span>
      <span className="floor-tile__amount">{formatMoney(orderAmount(order))}</span>
      <Waiting since={order.createdAt} now={now} after={after} />
    </button>
  );
}

export function LiveOrderTile({
  live,
  now,
  onChoose,
}: {
  live: LiveOrder;
  now: Date;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className="floor-tile order-tile is-other"
      data-status="OTHER"
      onClick={onChoose}
    >
      <span className="order-tile__title">{live.customerName || `#${live.orderNumber}`}</span>
      <span className="floor-tile__amount">{formatMoney(liveTotal(live))}</span>
      <Waiting since={live.createdAt} now={now} after={live.origin} />
    </button>
  );
}

export function HeldTile({
  parked,
  now,
  onChoose,
}: {
  parked: ParkedOrder;
  now: Date;
  onChoose: () => void;
}) {
  return (
    <button type="button" className="floor-tile held-tile" onClick={onChoose}>
      <span className="held-tile__title">
        <Pause aria-hidden="true" size={16} />
        <span>{parked.label}</span>
      </span>
      <span className="floor-tile__meta">
        {countOf(heldItems(parked), "item")} · {formatMoney(heldAmount(parked))} · held{" "}
        {waitingTime(parked.createdAt, now)} ago
      </span>
    </button>
  );
}

export function NewOrderTile({
  text,
  disabled,
  onChoose,
}: {
  text: string;
  disabled: boolean;
  onChoose: () => void;
}) {
  return (
    <button type="button" className="floor-tile new-tile" disabled={disabled} onClick={onChoose}>
      <Plus aria-hidden="true" size={22} />
      <span>{text}</span>
    </button>
  );
}
