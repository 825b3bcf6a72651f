import { Pause, Plus } from "lucide-react";
import { memo } from "react";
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
import { type FitsLine, LABEL_LINE, WAIT_LINE } from "./text-fit.ts";

export function StatusDot({ status }: { status: TableStatus }) {
  return (
    <span className={cx("status-dot", `tone-${TABLE_STATUS[status].tone}`)} aria-hidden="true" />
  );
}

/** A clock sign (drawn by the style sheet, not an icon per tile), the wait and what follows. */
const WAITING = "floor-tile__meta floor-tile__wait";

function Waiting({ text, fits }: { text: string; fits: FitsLine }) {
  // "fits": the style sheet leaves a line that surely fits its room unclipped.
  return <span className={cx(WAITING, fits(text, WAIT_LINE) && "fits")}>{text}</span>;
}

/** What a table tile shows, in plain values, so a redraw can tell whether it changed. */
export interface TableFace {
  id: string;
  label: string;
  status: TableStatus;
  /** The amount and the line under it; null for a free table. */
  amount: number | null;
  wait: string;
  after: string;
  seats: string;
  /** Whether the label and the wait line surely fit unclipped (set by the floor, not here). */
  labelFits?: boolean;
  waitFits?: boolean;
}

export function tableFace(tile: TableTileModel, now: Date): TableFace {
  const { table, status, local, other, bills } = tile;
  const face = { id: table.id, label: table.label, status, amount: null, wait: "", after: "" };
  const seats = table.seats ? ` · ${countOf(table.seats, "seat")}` : "";
  // Several open bills (a split onto a new bill): their sum, waiting since the first.
  if (bills.length > 1) {
    const several = tableBillsSummary(bills);
    return {
      ...face,
      seats,
      amount: several.amount,
      wait: waitingTime(several.since, now),
      after: `${bills.length} bills`,
    };
  }
  if (local)
    return {
      ...face,
      seats,
      amount: orderAmount(local),
      wait: waitingTime(local.createdAt, now),
      after: status === "BILLED" ? "Bill printed" : `#${local.localNumber}`,
    };
  if (other)
    return {
      ...face,
      seats,
      amount: liveTotal(other),
      wait: waitingTime(other.createdAt, now),
      after: other.origin,
    };
  return { ...face, seats };
}

export const sameFace = (a: TableFace, b: TableFace) =>
  a.id === b.id &&
  a.label === b.label &&
  a.status === b.status &&
  a.amount === b.amount &&
  a.wait === b.wait &&
  a.after === b.after &&
  a.seats === b.seats &&
  a.labelFits === b.labelFits &&
  a.waitFits === b.waitFits;

/** The face with whether its lines fit their room. */
export function fittedFace(face: TableFace, fits: FitsLine): TableFace {
  return {
    ...face,
    labelFits: fits(face.label, LABEL_LINE),
    waitFits: face.amount !== null && fits(waitingText(face), WAIT_LINE),
  };
}

const waitingText = (face: TableFace) => `${face.wait} · ${face.after}`;

/** One table; drawn again only when what it shows has changed, not at every reload. */
export const TableTile = memo(
  function TableTile({ face, onChoose }: { face: TableFace; onChoose: (tableId: string) => void }) {
    return (
      <button
        type="button"
        className={cx("floor-tile", "table-tile", `is-${face.status.toLowerCase()}`)}
        data-status={face.status}
        onClick={() => onChoose(face.id)}
      >
        {/* Its status dot is the label's background. The same three boxes free or taken (a
            free table's amount is empty), so a table filling or freeing changes texts only. */}
        <span className={cx("table-tile__label", face.labelFits && "fits")}>{face.label}</span>
        <span className="floor-tile__amount">
          {face.amount === null ? "" : formatMoney(face.amount)}
        </span>
        <span
          className={
            face.amount === null ? "table-tile__free" : cx(WAITING, face.waitFits && "fits")
          }
        >
          {face.amount === null ? `Free${face.seats}` : waitingText(face)}
        </span>
      </button>
    );
  },
  (a, b) => a.onChoose === b.onChoose && sameFace(a.face, b.face),
);

export function LocalOrderTile({
  order,
  label,
  now,
  fits,
  onChoose,
}: {
  order: Order;
  /** The tab's type or platform label. */
  label: string;
  now: Date;
  fits: FitsLine;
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
      <Waiting text={`${waitingTime(order.createdAt, now)} · ${after}`} fits={fits} />
    </button>
  );
}

export function LiveOrderTile({
  live,
  now,
  fits,
  onChoose,
}: {
  live: LiveOrder;
  now: Date;
  fits: FitsLine;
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
      <Waiting text={`${waitingTime(live.createdAt, now)} · ${live.origin}`} fits={fits} />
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
