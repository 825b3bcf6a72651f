// Renders a screen the way the page does, over a fake bridge: the toast area always, and for
// the shell's screens the counter data and the manager-approval flow around them.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppState, SyncStatus } from "../../../src/bridge/contract.ts";
import { ApprovalProvider } from "../../../src/screens/approval/approval-flow.tsx";
import { BridgeProvider } from "../../../src/screens/bridge-context.tsx";
import { ToastProvider } from "../../../src/screens/controls/toasts.tsx";
import { CounterDataProvider } from "../../../src/screens/shell/counter-data.tsx";
import type { View } from "../../../src/screens/shell/views.ts";
import { createFakeBridge, type FakeBridge } from "./fake-bridge.ts";
import { appState, syncStatus } from "./fixtures.ts";

/** A component with the bridge and the toast area, as activation and sign-in have them. */
export function renderWithBridge(ui: ReactNode, fake: FakeBridge = createFakeBridge()) {
  // As a wrapper, so `rerender` keeps the bridge and the toasts.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BridgeProvider bridge={fake.bridge}>
      <ToastProvider>{children}</ToastProvider>
    </BridgeProvider>
  );
  return { ...render(ui, { wrapper }), fake };
}

export interface ShellOptions {
  fake?: FakeBridge;
  state?: AppState;
  sync?: SyncStatus | null;
  initialView?: View;
}

/** A screen of the app shell, inside the counter data and the approval flow. */
export function renderInShell(ui: ReactNode, options: ShellOptions = {}) {
  const fake = options.fake ?? createFakeBridge();
  return renderWithBridge(
    <CounterDataProvider
      state={options.state ?? appState()}
      sync={options.sync === undefined ? syncStatus() : options.sync}
      initialView={options.initialView}
    >
      <ApprovalProvider>{ui}</ApprovalProvider>
    </CounterDataProvider>,
    fake,
  );
}

/** The text of every toast shown, oldest first. */
export function toastTexts(container: ParentNode = document): string[] {
  return [...container.querySelectorAll(".toast")].map((el) => el.textContent ?? "");
}
