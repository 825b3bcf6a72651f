import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type {
  AppState,
  Catalog,
  CounterListsAnswer,
  DaySummary,
  LiveOrder,
  Order,
  OrderType,
  ParkedOrder,
  Platform,
  PrintResult,
  Shift,
  SyncStatus,
} from "../../bridge/contract.ts";
import { useBridge, useBridgeEvent } from "../bridge-context.tsx";
import { useConnection } from "../connection.tsx";
import { useToast } from "../controls/toasts.tsx";
import { showPrintFeedback } from "../print-feedback.ts";
import { type Cell, cell, useCell } from "./cell.ts";
import { type HeldRecords, noRecords, takeEntries } from "./held-records.ts";
import { keepSame } from "./keep-same.ts";
import type { View } from "./views.ts";

/** The counter data reloads this often while the shell is shown. */
export const RELOAD_EVERY_MS = 15_000;

/**
 * A sync push that moves the outbox counts starts a reload; the status is shown with the lists
 * it brings, in one redraw, or after this long when the reload has not answered.
 */
export const SYNC_WAITS_FOR_RELOAD_MS = 500;

const catalogTime = (sync: SyncStatus | null) => sync?.catalogAt ?? null;

const isCell = <T,>(v: T | Cell<T>): v is Cell<T> =>
  typeof (v as Partial<Cell<T>> | null)?.subscribe === "function";

const movesCounts = (a: SyncStatus | null, b: SyncStatus | null) =>
  (a?.pending ?? 0) !== (b?.pending ?? 0) || (a?.failed ?? 0) !== (b?.failed ?? 0);

/** The header a new order starts with. */
export interface OrderPreset {
  orderType: OrderType;
  platform?: Platform | null;
  tableId?: string | null;
  tableLabel?: string | null;
}

/** What the order screen is to open: an existing order, a new one, or a held cart. */
export type OrderTarget =
  | { orderId: string; preset?: undefined; parkedId?: undefined }
  | { orderId: null; preset: OrderPreset; parkedId?: null }
  | { orderId: null; parkedId: string; preset: OrderPreset };

export interface CounterData {
  state: AppState;
  sync: SyncStatus | null;
  catalog: Catalog | null;
  openOrders: Order[];
  live: LiveOrder[];
  parked: ParkedOrder[];
  summary: DaySummary | null;
  shift: Shift | null;
  view: View;
  target: OrderTarget | null;
  /** Goes up by one at every `open`, so the order screen starts afresh for each target. */
  targetSeq: number;
  liveTarget: LiveOrder | null;
  /** Shows another screen at once; an unsent cart of the order screen is dropped. */
  go(view: View): void;
  /** Opens the order screen on a target. */
  open(target: OrderTarget): void;
  /** Opens (or, with null, closes) the panel of another device's order. */
  openLive(live: LiveOrder | null): void;
  /** Reads the open orders, held carts, day summary, shift and live orders again. */
  reload(): Promise<void>;
  /** The one toast for what an operation printed. */
  printFeedback(prints: readonly PrintResult[] | null | undefined, label: string): void;
}

/** What never changes while the shell is shown: the counter data's operations. */
export type CounterActions = Pick<
  CounterData,
  "go" | "open" | "openLive" | "reload" | "printFeedback"
>;

/** The lists of a reload, replaced together. */
export type CounterLists = Pick<
  CounterData,
  "openOrders" | "parked" | "summary" | "shift" | "live"
>;

/** The parts of the counter data that change at every sync push or reload. */
interface CounterCells {
  sync: Cell<SyncStatus | null>;
  shownSync: Cell<SyncStatus | null>;
  lists: Cell<CounterLists>;
}

/** Which screen is shown and what it shows. */
export type CounterView = Pick<CounterData, "view" | "target" | "targetSeq" | "liveTarget">;

// One context per part that changes on its own, so a sync push redraws only the chip that
// shows it and a reload only the screens that show the lists. The parts that change at every
// push or reload are cells their readers subscribe to (see cell.ts).
const ActionsContext = createContext<CounterActions | null>(null);
const StateContext = createContext<AppState | null>(null);
const CellsContext = createContext<CounterCells | null>(null);
const CatalogContext = createContext<Catalog | null>(null);
const ViewContext = createContext<CounterView | null>(null);

function inside<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is used outside a CounterDataProvider.`);
  return value;
}

/** go, open, openLive, reload and printFeedback; the same functions for the shell's life. */
export function useCounterActions(): CounterActions {
  return inside(useContext(ActionsContext), "useCounterActions");
}

/** The root's AppState. */
export function useCounterState(): AppState {
  return inside(useContext(StateContext), "useCounterState");
}

/** The root's SyncStatus, or null while unknown. */
export function useCounterSync(): SyncStatus | null {
  inside(useContext(ActionsContext), "useCounterSync");
  return useCell(inside(useContext(CellsContext), "useCounterSync").sync);
}

/**
 * The sync status as the top bar's chip shows it: a push that moves the outbox counts shows
 * together with the lists of the reload it starts (see SYNC_WAITS_FOR_RELOAD_MS).
 */
export function useShownSync(): SyncStatus | null {
  inside(useContext(ActionsContext), "useShownSync");
  return useCell(inside(useContext(CellsContext), "useShownSync").shownSync);
}

/** The catalog, or null until it is read. */
export function useCounterCatalog(): Catalog | null {
  inside(useContext(ActionsContext), "useCounterCatalog");
  return useContext(CatalogContext);
}

/** The open orders, held carts, day summary, shift and live orders of the last reload. */
export function useCounterLists(): CounterLists {
  return useCell(inside(useContext(CellsContext), "useCounterLists").lists);
}

/** The view, the order target with its sequence number, and the live order's panel. */
export function useCounterView(): CounterView {
  return inside(useContext(ViewContext), "useCounterView");
}

/** The whole counter data of the app shell; redraws its caller at every change of any part. */
export function useCounter(): CounterData {
  const actions = inside(useContext(ActionsContext), "useCounter");
  const state = useCounterState();
  const sync = useCounterSync();
  const catalog = useCounterCatalog();
  const lists = useCounterLists();
  const view = useCounterView();
  return useMemo(
    () => ({ state, sync, catalog, ...lists, ...view, ...actions }),
    [state, sync, catalog, lists, view, actions],
  );
}

const EMPTY: CounterLists = { openOrders: [], parked: [], summary: null, shift: null, live: [] };

/** The two lists a reload asks for by the digests of what the page holds. */
interface HeldLists {
  openOrders: HeldRecords<Order>;
  live: HeldRecords<LiveOrder>;
}
type Held = HeldLists & { epoch: number };
const NOTHING_HELD: HeldLists = { openOrders: noRecords(), live: noRecords() };

function takeAnswer(held: HeldLists, answer: CounterListsAnswer): HeldLists | null {
  const openOrders = takeEntries(held.openOrders, answer.openOrders);
  const live = takeEntries(held.live, answer.live);
  return openOrders && live ? { openOrders, live } : null;
}

/** The new lists, keeping each one (and the whole) that came back unchanged. */
function keptLists(previous: CounterLists, next: CounterLists): CounterLists {
  const kept: CounterLists = {
    openOrders: keepSame(previous.openOrders, next.openOrders),
    parked: keepSame(previous.parked, next.parked),
    summary: keepSame(previous.summary, next.summary),
    shift: keepSame(previous.shift, next.shift),
    live: keepSame(previous.live, next.live),
  };
  const same = (Object.keys(kept) as (keyof CounterLists)[]).every((k) => kept[k] === previous[k]);
  return same ? previous : kept;
}

export interface CounterDataProviderProps {
  state: AppState;
  /**
   * The sync status, or the cell the page keeps it in: then a push reaches the status's readers
   * and starts its reload without drawing the shell again. The same kind for the provider's life.
   */
  sync: SyncStatus | null | Cell<SyncStatus | null>;
  /** The view to start on; "floor" in the product. */
  initialView?: View;
  children: ReactNode;
}

/** Holds the counter data while a cashier is signed in; a new sign-in starts it empty. */
export function CounterDataProvider({
  state,
  sync,
  initialView = "floor",
  children,
}: CounterDataProviderProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [catalog, setCatalog] = useState<Catalog | null>(null);
  const [cells] = useState<CounterCells>(() => {
    const source = isCell(sync) ? sync : cell(sync);
    return { sync: source, shownSync: cell(source.get()), lists: cell(EMPTY) };
  });
  // A status handed as a value is followed through the provider's own cell.
  useLayoutEffect(() => {
    if (!isCell(sync)) cells.sync.set(sync);
  }, [cells, sync]);
  const [view, setView] = useState<View>(initialView);
  const [target, setTarget] = useState<{ target: OrderTarget; seq: number } | null>(null);
  const [liveTarget, setLiveTarget] = useState<LiveOrder | null>(null);
  const shown = useRef(true);
  // What the top bar's chip shows of the sync status (below).
  const showSync = useCallback(() => cells.shownSync.set(cells.sync.get()), [cells]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The two lists as the last reload left them; a reconnection starts again from none.
  const { epoch } = useConnection();
  const epochNow = useRef(epoch);
  epochNow.current = epoch;
  const held = useRef<Held>({ epoch, ...NOTHING_HELD });

  const reload = useCallback(async () => {
    const from = epochNow.current;
    const since = held.current.epoch === from ? held.current : NOTHING_HELD;
    try {
      let answer = await bridge.counterLists({
        openOrders: since.openOrders.known,
        live: since.live.known,
      });
      let taken = takeAnswer(since, answer);
      if (taken === null) {
        // An answer naming a record this page does not hold: everything again, once.
        answer = await bridge.counterLists({ openOrders: [], live: [] });
        taken = takeAnswer(NOTHING_HELD, answer);
        if (taken === null) throw new Error("The counter data came back incomplete.");
      }
      // Overlapping reloads are not queued: the last to finish wins.
      if (!shown.current) return;
      held.current = { epoch: from, ...taken };
      const { parked, summary, shift } = answer;
      const next = {
        openOrders: taken.openOrders.list,
        parked,
        summary,
        shift,
        live: taken.live.list,
      };
      cells.lists.set(keptLists(cells.lists.get(), next));
      showSync();
    } catch {
      // A failed reload keeps what is shown; the next one tries again.
      if (shown.current) showSync();
    }
  }, [bridge, cells, showSync]);

  // The catalog follows a new download: the state's flag or the sync's catalog time.
  const catalogAt = useSyncExternalStore(cells.sync.subscribe, () => catalogTime(cells.sync.get()));
  const catalogLoaded = state.catalogLoaded;
  // After a reconnection everything is read again: the service may have changed meanwhile.
  useEffect(() => {
    void catalogAt;
    void catalogLoaded;
    void epoch;
    let current = true;
    bridge.getCatalog().then(
      (next) => {
        if (current) setCatalog((shown) => keepSame(shown, next));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge, catalogLoaded, catalogAt, epoch]);

  // First shown, and whenever the drawer shift changes or the service is reached again.
  const shiftId = state.shift?.id ?? null;
  useEffect(() => {
    void shiftId;
    void epoch;
    void reload();
  }, [reload, shiftId, epoch]);

  // A push that moves the outbox counts reloads at once, in the push's own task. The moved
  // counts are shown by that reload, so the chip and the lists change in one redraw; a reload
  // that does not answer in time does not hold the status back. Any other push shows at once.
  useLayoutEffect(() => {
    let before = cells.sync.get();
    let timer = setTimeout(showSync, SYNC_WAITS_FOR_RELOAD_MS);
    const stop = cells.sync.subscribe(() => {
      const next = cells.sync.get();
      const moved = movesCounts(before, next);
      before = next;
      if (!moved) return showSync();
      clearTimeout(timer);
      timer = setTimeout(showSync, SYNC_WAITS_FOR_RELOAD_MS);
      void reload();
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [cells, reload, showSync]);

  useEffect(() => {
    const timer = setInterval(() => void reload(), RELOAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);

  useBridgeEvent("onLiveOrders", (live) => {
    const current = cells.lists.get();
    cells.lists.set(keptLists(current, { ...current, live }));
    void reload();
  });

  const go = useCallback((next: View) => setView(next), []);
  const open = useCallback((next: OrderTarget) => {
    setTarget((current) => ({ target: next, seq: (current?.seq ?? 0) + 1 }));
    setView("order");
  }, []);
  const printFeedback = useCallback(
    (prints: readonly PrintResult[] | null | undefined, label: string) =>
      showPrintFeedback(toast, prints, label),
    [toast],
  );

  const actions = useMemo<CounterActions>(
    () => ({ go, open, openLive: setLiveTarget, reload, printFeedback }),
    [go, open, reload, printFeedback],
  );
  const shownView = useMemo<CounterView>(
    () => ({
      view,
      target: target?.target ?? null,
      targetSeq: target?.seq ?? 0,
      liveTarget,
    }),
    [view, target, liveTarget],
  );
  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>
        <CellsContext.Provider value={cells}>
          <CatalogContext.Provider value={catalog}>
            <ViewContext.Provider value={shownView}>{children}</ViewContext.Provider>
          </CatalogContext.Provider>
        </CellsContext.Provider>
      </StateContext.Provider>
    </ActionsContext.Provider>
  );
}
