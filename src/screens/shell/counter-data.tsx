import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type {
  AppState,
  Catalog,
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
import type { View } from "./views.ts";

/** The counter data reloads this often while the shell is shown. */
export const RELOAD_EVERY_MS = 15_000;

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

const CounterContext = createContext<CounterData | null>(null);

/** The counter data of the app shell, for every screen inside it. */
export function useCounter(): CounterData {
  const data = useContext(CounterContext);
  if (!data) throw new Error("useCounter is used outside a CounterDataProvider.");
  return data;
}

interface Lists {
  openOrders: Order[];
  parked: ParkedOrder[];
  summary: DaySummary | null;
  shift: Shift | null;
  live: LiveOrder[];
}

const EMPTY: Lists = { openOrders: [], parked: [], summary: null, shift: null, live: [] };

export interface CounterDataProviderProps {
  state: AppState;
  sync: SyncStatus | null;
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
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [view, setView] = useState<View>(initialView);
  const [target, setTarget] = useState<{ target: OrderTarget; seq: number } | null>(null);
  const [liveTarget, setLiveTarget] = useState<LiveOrder | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    try {
      const [openOrders, parked, summary, shift, live] = await Promise.all([
        bridge.listOpenOrders(),
        bridge.listParked(),
        bridge.daySummary(),
        bridge.currentShift(),
        bridge.liveOrders(),
      ]);
      // Overlapping reloads are not queued: the last to finish wins.
      if (shown.current) setLists({ openOrders, parked, summary, shift, live });
    } catch {
      // A failed reload keeps what is shown; the next one tries again.
    }
  }, [bridge]);

  // The catalog follows a new download: the state's flag or the sync's catalog time.
  const catalogAt = sync?.catalogAt ?? null;
  const catalogLoaded = state.catalogLoaded;
  // After a reconnection everything is read again: the service may have changed meanwhile.
  const { epoch } = useConnection();
  useEffect(() => {
    void catalogAt;
    void catalogLoaded;
    void epoch;
    let current = true;
    bridge.getCatalog().then(
      (next) => {
        if (current) setCatalog(next);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge, catalogLoaded, catalogAt, epoch]);

  // First shown, and whenever the outbox counts or the drawer shift change.
  const pending = sync?.pending ?? 0;
  const failedCount = sync?.failed ?? 0;
  const shiftId = state.shift?.id ?? null;
  useEffect(() => {
    void pending;
    void failedCount;
    void shiftId;
    void epoch;
    void reload();
  }, [reload, pending, failedCount, shiftId, epoch]);

  useEffect(() => {
    const timer = setInterval(() => void reload(), RELOAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);

  useBridgeEvent("onLiveOrders", (live) => {
    setLists((current) => ({ ...current, live }));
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

  const data = useMemo<CounterData>(
    () => ({
      state,
      sync,
      catalog,
      ...lists,
      view,
      target: target?.target ?? null,
      targetSeq: target?.seq ?? 0,
      liveTarget,
      go,
      open,
      openLive: setLiveTarget,
      reload,
      printFeedback,
    }),
    [state, sync, catalog, lists, view, target, liveTarget, go, open, reload, printFeedback],
  );
  return <CounterContext.Provider value={data}>{children}</CounterContext.Provider>;
}
