// Cashier sign-in and sign-out on the counter, and the manager approvals of guarded actions.
import type { Approval, ApprovalAction, SignedInCashier } from "../../lib/types/app.ts";
import { signInCashier } from "../cashier-auth.ts";
import { StoreError } from "../store/index.ts";
import type { AppCore } from "./core.ts";
import { readRules } from "./stored-settings.ts";

export const MANAGER_ROLE = "MANAGEMENT";
export const APPROVAL_REQUIRED = "APPROVAL_REQUIRED";
export const NOT_A_MANAGER = "Only a manager can approve this.";
export const NOT_A_MANAGER_FOR_RULES = "Only a manager can change these rules.";

export const APPROVAL_ACTIONS: readonly ApprovalAction[] = [
  "discount",
  "voidItem",
  "cancelOrder",
  "comp",
  "cancelBill",
  "reprintBill",
];

const isManager = (cashier: SignedInCashier | null) => cashier?.role === MANAGER_ROLE;

/** One attempt at a time per staff member, sign-ins and approvals alike. */
function checkPin(app: AppCore, staffId: string, pin: string): Promise<SignedInCashier> {
  return app.pinAttempts.run(staffId, () =>
    signInCashier(app.store, app.client(), staffId, pin, () => app.clock().getTime()),
  );
}

export function signIn(app: AppCore, staffId: string, pin: string) {
  return app.guard(async () => {
    const cashier = await checkPin(app, staffId, pin);
    app.cashier = cashier;
    app.emitState();
    app.sync.syncOnce().catch(() => {});
    return cashier;
  });
}

export function signOut(app: AppCore): void {
  app.cashier = null;
  app.emitState();
}

/** Whether the rules' switch for this action is on; an unknown action has none. */
function ruleOn(app: AppCore, action: string): boolean {
  const approvals = readRules(app.store).approvals as Record<string, unknown>;
  return APPROVAL_ACTIONS.includes(action as ApprovalAction) && Boolean(approvals[action]);
}

export function needsApproval(app: AppCore, action: ApprovalAction | string): boolean {
  return ruleOn(app, action) && !isManager(app.cashier);
}

/**
 * The approving manager's id, or null when the action needs no approval. A signed-in manager
 * approves their own actions, and their id is passed on even when the rule is off.
 */
export function approve(
  app: AppCore,
  action: ApprovalAction,
  approval: Approval | null | undefined,
): Promise<string | null> {
  return approveAs(app, approval, { always: false, notManager: NOT_A_MANAGER, action });
}

/** Changing the counter rules always needs a manager, whatever the rules say. */
export function approveRules(app: AppCore, approval: Approval | null | undefined) {
  return approveAs(app, approval, { always: true, notManager: NOT_A_MANAGER_FOR_RULES });
}

/** An action that always needs a manager; `notManager` says so to anyone else. */
export function approveAlways(
  app: AppCore,
  approval: Approval | null | undefined,
  notManager: string,
) {
  return approveAs(app, approval, { always: true, notManager });
}

async function approveAs(
  app: AppCore,
  approval: Approval | null | undefined,
  how: { always: boolean; notManager: string; action?: string },
): Promise<string | null> {
  const cashier = app.requireCashier();
  if (isManager(cashier)) return cashier.id;
  if (!how.always && !ruleOn(app, how.action ?? "")) return null;
  if (!approval) throw new StoreError(APPROVAL_REQUIRED);
  const staffId = typeof approval.staffId === "string" ? approval.staffId : "";
  const manager = app.store.catalog()?.cashiers?.find((s) => s.id === staffId);
  if (!manager || manager.role !== MANAGER_ROLE) throw new StoreError(how.notManager);
  // The manager's own row takes the lock, the failure count and the verifier refresh; the
  // signed-in cashier stays who they are.
  await checkPin(app, staffId, approval.pin);
  return manager.id;
}
