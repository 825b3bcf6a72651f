/*
 * Draws the navigation from `RAIL` and marks the entry that matches the current view. A click
 * hands the entry's view to `go` from the counter actions, while signing out is left to the
 * caller's `onSignOut`. The running count sits in a component of its own that reads the order
 * lists, so the rail itself does not subscribe to them.
 */
import {
  ChartColumn,
  LayoutGrid,
  ListOrdered,
  LogOut,
  ReceiptText,
  Settings,
  Wallet,
} from "lucide-react";
import type { ReactNode } from "react";
import { Badge } from "../controls/chip.tsx";
import { cx } from "../controls/cx.ts";
import { initials, roleLabel } from "../staff.ts";
import {
  useCounterActions,
  useCounterLists,
  useCounterState,
  useCounterView,
} from "./counter-data.tsx";
import { RAIL, type RailEntry } from "./views.ts";

/**
 * Typed by the rail's views, so a view added to `RailEntry` without an icon here fails the type
 * check. "order" needs none, as it has no rail entry.
 */
const ICON: Record<RailEntry["view"], ReactNode> = {
  floor: <LayoutGrid aria-hidden="true" />,
  orders: <ListOrdered aria-hidden="true" />,
  bills: <ReceiptText aria-hidden="true" />,
  shift: <Wallet aria-hidden="true" />,
  reports: <ChartColumn aria-hidden="true" />,
  settings: <Settings aria-hidden="true" />,
};

export function Rail({ onSignOut }: { onSignOut: () => void }) {
  // The cashier may be absent, hence the `?.` reads below: the name is then left blank, while the
  // avatar and the role still get whatever their helpers answer for a missing value.
  const { cashier } = useCounterState();
  const { view } = useCounterView();
  const { go } = useCounterActions();
  return (
    <nav className="rail" aria-label="Main">
      <div className="rail__entries">
        {RAIL.map((entry) => {
          // The order screen is reached from the floor, so the floor stays marked.
          const current = entry.view === view || (entry.view === "floor" && view === "order");
          // One entry is marked at a time: on "order" no entry matches by itself, and on "bills"
          // the floor's second condition is false.
          return (
            <button
              key={entry.view}
              type="button"
              className={cx("rail__entry", current && "rail__entry--current")}
              aria-current={current ? "page" : undefined}
              title={`${entry.label} (${entry.shortcut})`}
              onClick={() => go(entry.view)}
            >
              <span className="rail__icon">
                {ICON[entry.view]}
                {entry.view === "orders" && <RunningBadge />}
              </span>
              <span className="rail__label">{entry.label}</span>
            </button>
          );
        })}
      </div>
      <div className="rail__cashier">
        <span className="avatar avatar--bar" aria-hidden="true">
          {initials(cashier?.name)}
        </span>
        <span className="rail__cashier-name" title={cashier?.name}>
          {cashier?.name}
        </span>
        <span className="rail__cashier-role">{roleLabel(cashier?.role)}</span>
        <button type="button" className="rail__sign-out" onClick={onSignOut}>
          <LogOut aria-hidden="true" />
          Sign out
        </button>
      </div>
    </nav>
  );
}

/** The number of running orders; follows the reloads without drawing the rail again. */
function RunningBadge() {
  // Both lists count: 3 open orders and 2 live ones show 5.
  const { openOrders, live } = useCounterLists();
  const running = openOrders.length + live.length;
  // With nothing running the icon stands alone instead of carrying a 0.
  if (running === 0) return null;
  return (
    <Badge tone="blue" className="rail__badge">
      {running}
    </Badge>
  );
}
