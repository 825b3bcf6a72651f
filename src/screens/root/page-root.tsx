import { type ReactNode, useEffect, useRef, useState } from "react";
import type {
  AppState,
  BridgeEvents,
  CustomerDisplayState,
  CustomerDisplayUpi,
  EventName,
} from "../../bridge/contract.ts";
import { DATA_FILE_PROBLEM_HASH } from "../../lib/data-file.ts";
import { useBridge, useBridgeEvent } from "../bridge-context.tsx";
import { useConnection } from "../connection.tsx";
import { ToastProvider } from "../controls/toasts.tsx";
import { CustomerDisplay } from "../customer-display/customer-display.tsx";
import { DataFilePage } from "../data-file/data-file-screen.tsx";
import { ActivationScreen } from "../setup/activation-screen.tsx";
import { SignInScreen } from "../setup/sign-in-screen.tsx";
import { AppShell } from "../shell/app-shell.tsx";
import { type Cell, cell, useCell } from "../shell/cell.ts";
import type { ShellScreens } from "../shell/screens.ts";
import { ReconnectingOverlay, useHeldKeys } from "./reconnecting.tsx";

export const CUSTOMER_DISPLAY_HASH = "#customer-display";

export interface PageRootProps {
  /** The screens of the app shell's views. */
  screens: ShellScreens;
  /** The page's address fragment; the second window's is "#customer-display". */
  hash?: string;
}

/**
 * Chooses what the page shows: the customer display, the data-file problem, activation,
 * sign-in or the app shell.
 */
export function PageRoot({ screens, hash = window.location.hash }: PageRootProps) {
  if (hash === CUSTOMER_DISPLAY_HASH) return <CustomerDisplayPage />;
  if (hash === DATA_FILE_PROBLEM_HASH) return <DataFilePage />;
  return (
    <ToastProvider>
      <CounterPage screens={screens} />
    </ToastProvider>
  );
}

/** The second window only listens; it never calls an operation. */
function CustomerDisplayPage() {
  const [state, setState] = useState<CustomerDisplayState | null>(null);
  const [upi, setUpi] = useState<CustomerDisplayUpi | null>(null);
  useBridgeEvent("onCustomerDisplay", (next) => setState(next ?? null));
  useBridgeEvent("onCustomerDisplayUpi", (next) => setUpi(next ?? null));
  return <CustomerDisplay state={state} upi={upi} />;
}

/**
 * A value read once (and again after each reconnection, `epoch`) and then kept current by its
 * event, in a cell: a push reaches the cell's readers without drawing the page's root again
 * (the sync status moves at every bill). A push that arrives before the read answers is newer,
 * so the late answer is dropped.
 */
function useServiceCell<E extends EventName>(
  event: E,
  read: () => Promise<BridgeEvents[E]>,
  epoch: number,
): [Cell<BridgeEvents[E] | null>, (value: BridgeEvents[E]) => void] {
  const [value] = useState(() => cell<BridgeEvents[E] | null>(null));
  const replaced = useRef(false);
  const readRef = useRef(read);
  useEffect(() => {
    void epoch;
    replaced.current = false;
    let current = true;
    readRef.current().then(
      (answer) => {
        if (current && !replaced.current) value.set(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [epoch, value]);
  const replace = (next: BridgeEvents[E]) => {
    replaced.current = true;
    value.set(next);
  };
  useBridgeEvent(event, replace);
  return [value, replace];
}

/** The same, drawing the caller again at each change. */
function useServiceValue<E extends EventName>(
  event: E,
  read: () => Promise<BridgeEvents[E]>,
  epoch: number,
): [BridgeEvents[E] | null, (value: BridgeEvents[E]) => void] {
  const [source, replace] = useServiceCell(event, read, epoch);
  return [useCell(source), replace];
}

/** Holds every key back while the counter service is out of reach. */
function HeldKeys({ held }: { held: boolean }) {
  useHeldKeys(held);
  return null;
}

/** The page over the counter: while the socket is down, covered and taking no input. */
function CounterPage({ screens }: { screens: ShellScreens }) {
  const { lost } = useConnection();
  return (
    <>
      {/* First, so its key listener comes before those of the screens under it. */}
      <HeldKeys held={lost} />
      <CounterScreens screens={screens} />
      {lost && <ReconnectingOverlay />}
    </>
  );
}

function CounterScreens({ screens }: { screens: ShellScreens }): ReactNode {
  const bridge = useBridge();
  const { epoch } = useConnection();
  const [state, setState] = useServiceValue<"onStateChanged">(
    "onStateChanged",
    () => bridge.getState(),
    epoch,
  );
  const [sync] = useServiceCell<"onSyncStatus">(
    "onSyncStatus",
    () => bridge.getSyncStatus(),
    epoch,
  );
  const [reactivating, setReactivating] = useState(false);

  if (!state) return <div className="app-root" />;
  if (!state.activated || reactivating) {
    return (
      <Following
        cell={sync}
        render={(status) => (
          <ActivationScreen
            state={state}
            pendingBills={status?.pending ?? 0}
            onActivated={(next: AppState) => {
              setReactivating(false);
              setState(next);
            }}
            onCancel={reactivating ? () => setReactivating(false) : undefined}
          />
        )}
      />
    );
  }
  if (state.cashier) {
    return (
      <AppShell
        key={state.cashier.id}
        state={state}
        sync={sync}
        screens={screens}
        onSignedOut={setState}
      />
    );
  }
  return (
    <Following
      cell={sync}
      render={(status) => (
        <SignInScreen
          state={state}
          sync={status}
          onSignedIn={setState}
          onActivateAgain={() => setReactivating(true)}
        />
      )}
    />
  );
}

/** Draws what shows a cell's value, again at each change of it, and nothing around it. */
function Following<T>({
  cell: source,
  render,
}: {
  cell: Cell<T>;
  render: (value: T) => ReactNode;
}) {
  return render(useCell(source));
}
