import { InvoiceCheckPrompt } from "./backup/invoice-check-prompt.tsx";
import { BillsScreen } from "./bills/bills-screen.tsx";
import { OrderViewWithDialogs } from "./dialogs/index.ts";
import { DrawerScreen } from "./drawer/drawer-screen.tsx";
import { FloorScreen, RunningOrdersScreen } from "./floor/index.ts";
import { LivePanel } from "./live/index.ts";
import { ReportsScreen } from "./reports/reports-screen.tsx";
import { SettingsScreen } from "./settings/settings-screen.tsx";
import { UpdateInstallDialog } from "./settings/update-install-dialog.tsx";
import type { ShellScreens } from "./shell/screens.ts";

/**
 * The screens of the app shell's views, by view: "floor", "order", "orders", "bills",
 * "shift", "reports", "settings", plus `livePanel` and `updateDialog`. Each screen is
 * added here with one line; a view without one shows a placeholder.
 */
export const SCREENS: ShellScreens = {
  floor: FloorScreen,
  orders: RunningOrdersScreen,
  order: OrderViewWithDialogs,
  bills: BillsScreen,
  shift: DrawerScreen,
  reports: ReportsScreen,
  settings: SettingsScreen,
  livePanel: LivePanel,
  updateDialog: UpdateInstallDialog,
  invoiceCheck: InvoiceCheckPrompt,
};
