/*
 * Shows the open orders of this counter and of other devices in one table that can be filtered by
 * tab and searched. The screen component takes the lists and the open actions from the counter
 * data and hands them to the view, which needs nothing else from the shell. The view turns both
 * lists into rows of one shape, narrows and sorts them for the chosen tab and search text, and
 * draws each through `Row`. Choosing a row goes back out through one of two callbacks, depending
 * on where the order came from.
 */
import "./floor.css";
import { Search } from "lucide-react";
import { useMemo, useState } from "react";
import type { Order } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { cx } from "../controls/cx.ts";
import { Chip, EmptyState, Tabs } from "../controls/index.ts";
import { ORDER_TYPE_LABEL, ORDER_TYPE_TONE } from "../format/labels.ts";
import { formatMoney } from "../format/money.ts";
import { waitingTime } from "../format/time.ts";
import { useCounterActions, useCounterLists } from "../shell/counter-data.tsx";
import { useNow } from "../use-now.ts";
import { FLOOR_REDRAW_MS } from "./floor-model.ts";
import {
  type RunningFilter,
  type RunningRow,
  rowTitle,
  runningRows,
  shownRows,
  soldItems,
  syncChip,
  waitsLong,
} from "./running-model.ts";
import { TABLE_STATUS } from "./status.ts";
import { StatusDot } from "./tiles.tsx";

/**
 * A local order is opened by its id alone, a live one by its whole record.
 */
export interface RunningOrdersViewProps {
  openOrders: readonly Order[];
  live: readonly LiveOrder[];
  onOpen: (orderId: string) => void;
  onOpenLive: (live: LiveOrder) => void;
}

/** The app shell's "orders" view over the counter data. */
export function RunningOrdersScreen() {
  const { openOrders, live } = useCounterLists();
  const { open, openLive } = useCounterActions();
  return (
    <RunningOrdersView
      openOrders={openOrders}
      live={live}
      onOpen={(orderId) => open({ orderId })}
      onOpenLive={openLive}
    />
  );
}

/**
 * The order here must match the order of the cells in `Row`. The texts also serve as React keys
 * and decide which headings are aligned as numbers, so renaming "Items" or "Amount" means changing
 * that check too.
 */
const COLUMNS = ["Order", "Type", "From", "Items", "Waiting", "Status", "Amount"];

/** Every open order of this counter and of the other devices, in one table. */
export function RunningOrdersView({
  openOrders,
  live,
  onOpen,
  onOpenLive,
}: RunningOrdersViewProps) {
  // One instant is shared by all rows, so the waiting text and its red mark are measured from the
  // same moment.
  const now = useNow(FLOOR_REDRAW_MS);
  const [filter, setFilter] = useState<RunningFilter>("ALL");
  const [search, setSearch] = useState("");
  // The rows are rebuilt only when a list changes; typing or switching tabs just runs `shownRows`
  // again. That function filters into a new array before sorting, so the remembered rows keep
  // their order.
  const rows = useMemo(() => runningRows(openOrders, live), [openOrders, live]);
  const shown = shownRows(rows, filter, search);
  // A live row hands back the record it was built from, not `row.order`, which is only that record
  // reshaped for display.
  const choose = (row: RunningRow) =>
    row.kind === "live" ? onOpenLive(row.live) : onOpen(row.order.id);

  // The tab counts come from the unfiltered lists, so a search does not change them: 3 local and 1
  // live order give 4 on All and 1 on Other devices. Row keys start with the kind, which keeps a
  // local and a live order with equal ids apart.
  return (
    <div className="running">
      <header className="running__header">
        <Tabs
          aria-label="Filter"
          value={filter}
          onChange={setFilter}
          tabs={[
            { value: "ALL", label: "All", count: rows.length },
            { value: "DINE_IN", label: "Dine-in" },
            { value: "TAKEAWAY", label: "Takeaway" },
            { value: "DELIVERY", label: "Delivery" },
            { value: "OTHER", label: "Other devices", count: live.length },
          ]}
        />
        <label className="running__search">
          <Search aria-hidden="true" size={16} />
          <input
            type="search"
            aria-label="Search running orders"
            placeholder="Table, name, phone or order no."
            autoComplete="off"
            spellCheck={false}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      </header>
      {shown.length === 0 ? (
        <EmptyState title="No running orders">New orders start from the Floor.</EmptyState>
      ) : (
        <div className="running__scroll">
          <table className="running__table">
            <thead>
              <tr>
                {COLUMNS.map((c) => (
                  <th
                    key={c}
                    scope="col"
                    className={c === "Amount" || c === "Items" ? "num" : undefined}
                  >
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <Row
                  key={`${row.kind}-${row.order.id}`}
                  row={row}
                  now={now}
                  onChoose={() => choose(row)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/**
 * Draws local and live orders alike from `row.order`; only the origin, amount and status come from
 * the row itself.
 */
function Row({ row, now, onChoose }: { row: RunningRow; now: Date; onChoose: () => void }) {
  const { order } = row;
  // Only this counter's own orders get a sync chip; a live row shows its status alone.
  const sync = row.kind === "local" ? syncChip(order.syncState) : null;
  return (
    <tr className="running__row" onClick={onChoose}>
      <td>
        <button
          type="button"
          className="running__open"
          onClick={(event) => {
            // The button sits inside the clickable row, so without this a click on it would bubble
            // up and call `onChoose` twice.
            event.stopPropagation();
            onChoose();
          }}
        >
          <span className="running__title">{rowTitle(order)}</span>
          <span className="running__sub">
            #{order.localNumber}
            {order.customerPhone ? ` · ${order.customerPhone}` : ""}
          </span>
        </button>
      </td>
      <td>
        <Chip tone={ORDER_TYPE_TONE[order.orderType]}>{ORDER_TYPE_LABEL[order.orderType]}</Chip>
      </td>
      <td className="running__from">{row.origin}</td>
      <td className="num">{soldItems(order)}</td>
      <td className={cx(waitsLong(order.createdAt, now) && "is-late")}>
        {waitingTime(order.createdAt, now)}
      </td>
      <td>
        <span className="running__status">
          <StatusDot status={row.status} />
          {TABLE_STATUS[row.status].label}
          {sync && <Chip tone={sync.tone}>{sync.text}</Chip>}
        </span>
      </td>
      <td className="num running__amount">{formatMoney(row.amount)}</td>
    </tr>
  );
}
