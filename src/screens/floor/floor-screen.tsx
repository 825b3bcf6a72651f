import "./floor.css";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Catalog, Order, OrderType, ParkedOrder } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { Button, EmptyState, isDialogOpen, Tabs } from "../controls/index.ts";
import { countOf } from "../format/count.ts";
import { useCounterActions, useCounterCatalog, useCounterLists } from "../shell/counter-data.tsx";
import { sameValue } from "../shell/keep-same.ts";
import { useNow } from "../use-now.ts";
import { floorKey, typingIntoField } from "./floor-keys.ts";
import {
  defaultTab,
  enabledPlatforms,
  FLOOR_REDRAW_MS,
  type FloorAction,
  type FloorTab,
  floorSections,
  floorTabs,
  heldAction,
  newOrder,
  occupiedTables,
  offeredTypes,
  onTab,
  type Section,
  sameTile,
  type TabEntry,
  type TableTile as TableTileModel,
  type TileAction,
  tabLabel,
  tableAction,
  tableBillAction,
  tableByLabel,
  tileOfTable,
} from "./floor-model.ts";
import { drawFloorSigns } from "./signs.ts";
import { STATUS_ORDER, TABLE_STATUS } from "./status.ts";
import { TableBillsDialog } from "./table-bills-dialog.tsx";
import { type FitsLine, fitsInPage } from "./text-fit.ts";
import {
  fittedFace,
  HeldTile,
  LiveOrderTile,
  LocalOrderTile,
  NewOrderTile,
  StatusDot,
  sameFace,
  type TableFace,
  TableTile,
  tableFace,
} from "./tiles.tsx";

export interface FloorViewProps {
  catalog: Catalog | null;
  openOrders: readonly Order[];
  live: readonly LiveOrder[];
  parked: readonly ParkedOrder[];
  onAction: (action: FloorAction) => void;
}

/** The app shell's "floor" view over the counter data. */
export function FloorScreen() {
  const catalog = useCounterCatalog();
  const { openOrders, live, parked } = useCounterLists();
  const { open, openLive } = useCounterActions();
  const onAction = useCallback(
    (action: FloorAction) => {
      if (action.kind === "open") open(action.target);
      else openLive(action.live);
    },
    [open, openLive],
  );
  return (
    <FloorView
      catalog={catalog}
      openOrders={openOrders}
      live={live}
      parked={parked}
      onAction={onAction}
    />
  );
}

/**
 * Tables by section, order tiles and held carts; every new order starts here. Drawn again only
 * when the counter data it shows changes, not when anything else in the shell does.
 */
export const FloorView = memo(function FloorView({
  catalog,
  openOrders,
  live,
  parked,
  onAction,
}: FloorViewProps) {
  const now = useNow(FLOOR_REDRAW_MS);
  const [picked, setPicked] = useState<FloorTab | null>(null);
  const [typed, setTyped] = useState("");
  const [picking, setPicking] = useState<TableTileModel | null>(null);
  // A table with several bills asks which one first; everything else leaves the floor.
  const onTile = (action: TileAction) => {
    if (action.kind === "pick") setPicking(action.tile);
    else onAction(action);
  };

  // The same tabs as before when their counts did not move, so the row is not drawn again.
  const shownTabs = useRef<TabEntry[]>([]);
  const tabs = useMemo(() => {
    const next = floorTabs(catalog, openOrders, live, parked);
    if (!sameValue(shownTabs.current, next)) shownTabs.current = next;
    return shownTabs.current;
  }, [catalog, openOrders, live, parked]);
  const pick = useCallback((value: FloorTab) => setPicked(value), []);
  // Until the cashier picks a tab the default is followed (the catalog may arrive late); a
  // picked tab that has gone (the last held cart taken) gives way to the default as well.
  const tab = picked && tabs.some((t) => t.value === picked) ? picked : defaultTab(catalog);
  const offered = offeredTypes(catalog);
  const tables = catalog?.tables ?? [];

  const latest = useRef({ catalog, tables, typed, onAction, onTile, openOrders, live });
  latest.current = { catalog, tables, typed, onAction, onTile, openOrders, live };
  // Listening from the commit that shows the screen: keys typed the moment it appears count.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isDialogOpen()) return;
      const l = latest.current;
      const action = floorKey(event, l.typed, typingIntoField(document.activeElement));
      if (!action) return;
      if (action.kind === "platform") {
        if (!enabledPlatforms(l.catalog).includes(action.platform)) return;
        event.preventDefault();
        l.onAction(newOrder("DELIVERY", action.platform));
      } else if (action.kind === "typed") {
        event.preventDefault();
        setTyped(action.typed);
      } else {
        event.preventDefault();
        setTyped("");
        const table = tableByLabel(l.tables, action.typed);
        if (!table) return;
        l.onTile(tableAction(tileOfTable(table, l.openOrders, l.live)));
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <div className="floor">
      <header className="floor__header">
        <FloorTabs
          aria-label="Order types"
          tabs={tabs}
          value={tab}
          onChange={pick}
          className="floor__tabs"
        />
        <div className="floor__status">
          {typed ? (
            <span className="floor__typed" aria-live="polite">
              Table {typed}_
            </span>
          ) : (
            tab === "DINE_IN" &&
            tables.length > 0 && (
              <span className="floor__occupied">
                {occupiedTables(tables, openOrders, live)} of {countOf(tables.length, "table")}{" "}
                occupied
              </span>
            )
          )}
        </div>
        <div className="floor__new">
          {offered.includes("TAKEAWAY") && (
            <Button
              variant={tab === "TAKEAWAY" ? "primary" : "secondary"}
              onClick={() => onAction(newOrder("TAKEAWAY"))}
            >
              New takeaway
            </Button>
          )}
          {offered.includes("DELIVERY") && (
            <Button
              variant={tab === "DELIVERY" ? "primary" : "secondary"}
              onClick={() => onAction(newOrder("DELIVERY"))}
            >
              New delivery
            </Button>
          )}
        </div>
      </header>
      <div className="floor__body">
        <FloorBody
          tab={tab}
          catalog={catalog}
          openOrders={openOrders}
          live={live}
          parked={parked}
          now={now}
          onAction={onAction}
          onTile={onTile}
        />
      </div>
      {picking && (
        <TableBillsDialog
          tile={picking}
          now={now}
          onClose={() => setPicking(null)}
          onPick={(bill) => {
            setPicking(null);
            onAction(tableBillAction(bill));
          }}
        />
      )}
      <FloorLegend />
    </div>
  );
});

const FloorTabs = memo(Tabs<FloorTab>);

/** The four states and the typing hint; never drawn again. */
const FloorLegend = memo(function FloorLegend() {
  return (
    <footer className="floor__legend">
      {STATUS_ORDER.map((status) => (
        <span key={status} className="floor__legend-item">
          <StatusDot status={status} />
          {TABLE_STATUS[status].label}
        </span>
      ))}
      <span className="floor__hint">Type a table number and press Enter to open it.</span>
    </footer>
  );
});

/** What a table's face was worked out from, and the face. */
interface FaceMemo {
  tile: TableTileModel;
  at: number;
  fits: FitsLine;
  face: TableFace;
}

/** What the floor last showed: each section's faces, and each table's face with its sources. */
interface ShownFaces {
  sections: Map<string, TableFace[]>;
  tables: Map<string, FaceMemo>;
}

/**
 * A table's face; the one worked out before while the same records sit on it (records are
 * never changed in place), so a reload works out the faces of the tables that changed alone.
 */
function faceOf(shown: ShownFaces, tile: TableTileModel, now: Date, fits: FitsLine): TableFace {
  const at = now.getTime();
  const before = shown.tables.get(tile.table.id);
  if (before && before.at === at && before.fits === fits && sameTile(before.tile, tile))
    return before.face;
  const face = fittedFace(tableFace(tile, now), fits);
  shown.tables.set(tile.table.id, { tile, at, fits, face });
  return face;
}

/** A section's faces, or the very array shown before when none of them changed. */
function keptFaces(shown: ShownFaces, section: Section, now: Date, fits: FitsLine): TableFace[] {
  const faces = section.tiles.map((tile) => faceOf(shown, tile, now, fits));
  const before = shown.sections.get(section.name);
  if (
    before &&
    before.length === faces.length &&
    before.every((f, i) => f === faces[i] || sameFace(f, faces[i]))
  )
    return before;
  shown.sections.set(section.name, faces);
  return faces;
}

/** One section of tables; drawn again only when a table in it shows something else. */
const TableSection = memo(function TableSection({
  name,
  faces,
  onChoose,
}: {
  name: string;
  faces: readonly TableFace[];
  onChoose: (tableId: string) => void;
}) {
  return (
    <section className="floor__section" aria-label={name}>
      <h3 className="floor__section-name">{name}</h3>
      <div className="floor-grid">
        {faces.map((face) => (
          <TableTile key={face.id} face={face} onChoose={onChoose} />
        ))}
      </div>
    </section>
  );
});

function FloorBody({
  tab,
  catalog,
  openOrders,
  live,
  parked,
  now,
  onAction,
  onTile,
}: FloorViewProps & { tab: FloorTab; now: Date; onTile: (action: TileAction) => void }) {
  const sections = tab === "DINE_IN" ? floorSections(catalog?.tables ?? [], openOrders, live) : [];
  // One handler for every table, so a tile whose face did not change is not drawn again.
  const shown = useRef({ sections, onTile });
  shown.current = { sections, onTile };
  const shownFaces = useRef<ShownFaces>({ sections: new Map(), tables: new Map() });
  const [fits, setFits] = useState(() => fitsInPage(document));
  // The signs' images are made once for the page. Drawn before Inter had come, a line could
  // only be counted: measured again once it has.
  useEffect(() => {
    let mounted = true;
    void drawFloorSigns(document);
    document.fonts?.ready.then(() => mounted && setFits(() => fitsInPage(document)));
    return () => {
      mounted = false;
    };
  }, []);
  const chooseTable = useCallback((tableId: string) => {
    const { sections: now, onTile: choose } = shown.current;
    for (const section of now) {
      const tile = section.tiles.find((t) => t.table.id === tableId);
      if (tile) return choose(tableAction(tile));
    }
  }, []);
  if (tab === "HELD") {
    return (
      <div className="floor-grid">
        {parked.map((p) => (
          <HeldTile key={p.id} parked={p} now={now} onChoose={() => onAction(heldAction(p))} />
        ))}
      </div>
    );
  }
  if (tab === "DINE_IN") {
    const tables = catalog?.tables ?? [];
    if (tables.length === 0) {
      return (
        <EmptyState title="No tables set up">
          <p>
            Add tables in Pantrix → Tables, then refresh the menu. You can still take dine-in
            orders:
          </p>
          <Button variant="primary" onClick={() => onAction(newOrder("DINE_IN"))}>
            New dine-in order
          </Button>
        </EmptyState>
      );
    }
    return (
      <>
        {sections.map((section) => (
          <TableSection
            key={section.name}
            name={section.name}
            faces={keptFaces(shownFaces.current, section, now, fits)}
            onChoose={chooseTable}
          />
        ))}
      </>
    );
  }
  const platform = tab === "ZOMATO" || tab === "SWIGGY" ? tab : null;
  const label = tabLabel(tab);
  return (
    <div className="floor-grid">
      <NewOrderTile
        text={`New ${label.toLowerCase()} order`}
        disabled={platform !== null && !enabledPlatforms(catalog).includes(platform)}
        onChoose={() =>
          onAction(platform ? newOrder("DELIVERY", platform) : newOrder(tab as OrderType))
        }
      />
      {openOrders
        .filter((o) => onTab(o, tab))
        .map((o) => (
          <LocalOrderTile
            key={o.id}
            order={o}
            label={label}
            now={now}
            fits={fits}
            onChoose={() => onAction({ kind: "open", target: { orderId: o.id } })}
          />
        ))}
      {live
        .filter((o) => onTab(o, tab))
        .map((o) => (
          <LiveOrderTile
            key={o.id}
            live={o}
            now={now}
            fits={fits}
            onChoose={() => onAction({ kind: "live", live: o })}
          />
        ))}
    </div>
  );
}
