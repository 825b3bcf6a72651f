// PosApp: the facade of the counter service. The shared state, the cloud client, the timers,
// revocation and the failure wrappers live in AppCore (app/core.ts); each family of operations
// is a module of functions taking the app as their first argument (app/activation.ts,
// app/auth.ts, app/settings.ts, …), with a thin method here. A new family adds its module and
// its methods below; the refresh of other devices' orders overrides `refreshLive`, which
// `start` already runs at once and every ten seconds.
import type {
  ActivationInput,
  Approval,
  ApprovalAction,
  OperationResult,
} from "../lib/types/app.ts";
import type { PrintResult, PrintTarget } from "../lib/types/printing.ts";
import type { CounterRules, PrinterSettings } from "../lib/types/settings.ts";
import * as activation from "./app/activation.ts";
import * as auth from "./app/auth.ts";
import { AppCore } from "./app/core.ts";
import * as settings from "./app/settings.ts";

export type * from "../lib/types/app.ts";
export type * from "../lib/types/settings.ts";
export { APPROVAL_ACTIONS } from "./app/auth.ts";
export {
  AppCore,
  type AppLog,
  LIVE_EVERY_MS,
  type PosAppDeps,
  type SignInKeyCodec,
} from "./app/core.ts";
export { DEFAULT_PRINTERS, DEFAULT_RULES } from "./app/settings.ts";

export class PosApp extends AppCore {
  // Activation and catalog

  activate(input: ActivationInput) {
    return activation.activate(this, input);
  }

  refreshCatalog(): Promise<OperationResult> {
    return activation.refreshCatalog(this);
  }

  // Sign-in and approvals

  signIn(staffId: string, pin: string) {
    return auth.signIn(this, staffId, pin);
  }

  signOut(): void {
    auth.signOut(this);
  }

  needsApproval(action: ApprovalAction | string): boolean {
    return auth.needsApproval(this, action);
  }

  /** The approving manager's id, or null when none was needed; fails inside `guard`. */
  approve(action: ApprovalAction, approval?: Approval | null): Promise<string | null> {
    return auth.approve(this, action, approval);
  }

  // Printer settings and counter rules

  printers(): PrinterSettings {
    return settings.readPrinters(this.store);
  }

  savePrinters(value: PrinterSettings): OperationResult<PrinterSettings> {
    return settings.savePrinters(this, value);
  }

  rules(): CounterRules {
    return settings.readRules(this.store);
  }

  saveRules(
    value: CounterRules,
    approval?: Approval | null,
  ): Promise<OperationResult<CounterRules>> {
    return settings.saveRules(this, value, approval);
  }

  testPrint(target: PrintTarget): Promise<PrintResult> {
    return settings.testPrint(this, target);
  }
}
