import type { ComponentType } from "react";
import type { LiveOrder } from "../../bridge/contract.ts";
import type { View } from "./views.ts";

/**
 * The screens the app shell shows. A view screen takes no props: it reads the counter data
 * with `useCounter()`, runs guarded calls with `useApproval()` and shows toasts with
 * `useToast()`. A view without a screen shows a placeholder.
 */
export type ShellScreens = { [V in View]?: ComponentType } & {
  /** The panel of another device's order, shown over the current view. */
  livePanel?: ComponentType<{ order: LiveOrder; onClose: () => void }>;
  /** Installs a downloaded update; opened by the top bar's "Update … ready". */
  updateDialog?: ComponentType<{ version: string; onClose: () => void }>;
  /** Beside every view: asks for the last printed bill number after a restore. */
  invoiceCheck?: ComponentType;
};
