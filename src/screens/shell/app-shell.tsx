import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { AppState } from "../../bridge/contract.ts";
import { ApprovalProvider } from "../approval/approval-flow.tsx";
import { failureText, useBridge } from "../bridge-context.tsx";
import { isDialogOpen } from "../controls/dialog.tsx";
import { EmptyState } from "../controls/empty-state.tsx";
import { useToast } from "../controls/toasts.tsx";
import { NotPrintedPanel, useNotPrinted } from "../printing/index.ts";
import {
  CounterDataProvider,
  type CounterDataProviderProps,
  useCounterActions,
  useCounterView,
} from "./counter-data.tsx";
import { Footer } from "./footer.tsx";
import { Rail } from "./rail.tsx";
import type { ShellScreens } from "./screens.ts";
import { TopBar } from "./top-bar.tsx";
import { isNotPrintedKey, RAIL, shortcutView } from "./views.ts";

export interface AppShellProps {
  state: AppState;
  /** The sync status, or the page's cell of it (see CounterDataProvider). */
  sync: CounterDataProviderProps["sync"];
  screens: ShellScreens;
  /** Receives the state after sign-out (now without a cashier). */
  onSignedOut: (state: AppState) => void;
}

/** The top bar, rail, main area and footer, inside the counter data and the approval flow. */
export function AppShell({ state, sync, screens, onSignedOut }: AppShellProps) {
  // The root hands a new function at each of its redraws; the frame keeps one.
  const latest = useRef(onSignedOut);
  useLayoutEffect(() => {
    latest.current = onSignedOut;
  });
  const signedOut = useCallback((next: AppState) => latest.current(next), []);
  return (
    <CounterDataProvider state={state} sync={sync}>
      <ApprovalProvider>
        <ShellFrame screens={screens} onSignedOut={signedOut} />
      </ApprovalProvider>
    </CounterDataProvider>
  );
}

function useShellShortcuts(openNotPrinted: () => void) {
  const { view } = useCounterView();
  const { go } = useCounterActions();
  const current = useRef(view);
  useLayoutEffect(() => {
    current.current = view;
  });
  // Listening from the commit that shows the screen: keys typed the moment it appears count.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (isNotPrintedKey(event)) {
        // Never the browser's own print dialog; over another dialog the key does nothing.
        event.preventDefault();
        if (!isDialogOpen()) openNotPrinted();
        return;
      }
      if (isDialogOpen()) return;
      const next = shortcutView(event, current.current);
      if (!next) return;
      event.preventDefault();
      go(next);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [go, openNotPrinted]);
}

// Not drawn again when only the state or the sync status changes: the parts that show them
// follow those by themselves.
const ShellFrame = memo(function ShellFrame({
  screens,
  onSignedOut,
}: {
  screens: ShellScreens;
  onSignedOut: (state: AppState) => void;
}) {
  const bridge = useBridge();
  const toast = useToast();
  const { view, targetSeq, liveTarget } = useCounterView();
  const { openLive, go } = useCounterActions();
  const [installing, setInstalling] = useState<string | null>(null);
  const notPrinted = useNotPrinted();
  const [notPrintedOpen, setNotPrintedOpen] = useState(false);
  const openNotPrinted = useCallback(() => setNotPrintedOpen(true), []);
  useShellShortcuts(openNotPrinted);

  const signOut = async () => {
    try {
      await bridge.signOut();
      onSignedOut(await bridge.getState());
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  const Screen = screens[view];
  const LivePanel = screens.livePanel;
  const UpdateDialog = screens.updateDialog;
  const InvoiceCheck = screens.invoiceCheck;
  const label = view === "order" ? "Order" : RAIL.find((e) => e.view === view)?.label;
  return (
    <div className="shell">
      <TopBar
        onInstallUpdate={(version) => (UpdateDialog ? setInstalling(version) : go("settings"))}
        notPrinted={notPrinted}
        onOpenNotPrinted={openNotPrinted}
      />
      <div className="shell__middle">
        <Rail onSignOut={signOut} />
        <main className="shell__main" data-view={view}>
          {Screen ? (
            // A fresh order screen for every target it is opened on.
            <Screen key={view === "order" ? `order-${targetSeq}` : view} />
          ) : (
            <EmptyState title={label}>This screen is not available yet.</EmptyState>
          )}
        </main>
      </div>
      <Footer />
      {liveTarget && LivePanel && <LivePanel order={liveTarget} onClose={() => openLive(null)} />}
      {notPrintedOpen && (
        <NotPrintedPanel entries={notPrinted} onClose={() => setNotPrintedOpen(false)} />
      )}
      {InvoiceCheck && <InvoiceCheck />}
      {installing && UpdateDialog && (
        <UpdateDialog version={installing} onClose={() => setInstalling(null)} />
      )}
    </div>
  );
});
