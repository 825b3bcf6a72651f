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
 * event. A push that arrives before the read answers is newer, so the late answer is dropped.
 */
function useServiceValue<E extends EventName>(
  event: E,
  read: () => Promise<BridgeEvents[E]>,
  epoch: number,
): [BridgeEvents[E] | null, (value: BridgeEvents[E]) => void] {
  const [value, setValue] = useState<BridgeEvents[E] | null>(null);
  const replaced = useRef(false);
  const readRef = useRef(read);
  useEffect(() => {
    void epoch;
    replaced.current = false;
    let current = true;
    readRef.current().then(
      (answer) => {
        if (current && !replaced.current) setValue(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [epoch]);
  const replace = (next: BridgeEvents[E]) => {
    replaced.current = true;
    setValue(next);
  };
  useBridgeEvent(event, replace);
  return [value, replace];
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
  const [sync] = useServiceValue<"onSyncStatus">(
    "onSyncStatus",
    () => bridge.getSyncStatus(),
    epoch,
  );
  const [reactivating, setReactivating] = useState(false);

  if (!state) return <div className="app-root" />;
  if (!state.activated || reactivating) {
    return (
      <ActivationScreen
        state={state}
        pendingBills={sync?.pending ?? 0}
        onActivated={(next: AppState) => {
          setReactivating(false);
          setState(next);
        }}
        onCancel={reactivating ? () => setReactivating(false) : undefined}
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
    <SignInScreen
      state={state}
      sync={sync}
      onSignedIn={setState}
      onActivateAgain={() => setReactivating(true)}
    />
  );
}
