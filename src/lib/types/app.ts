// Records of the service core that cross the bridge: the answer envelope, the service's state,
// the signed-in cashier, manager approvals and the activation input. Type-only.
import type { OutletSummary } from "../records.ts";
import type { ChooseOutletAnswer } from "./sync.ts";

/** The answer of every operation that can fail in a way the cashier must see. */
export type OperationResult<T = undefined> =
  | { ok: true; data: T }
  | {
      ok: false;
      /** A complete sentence for the cashier, or the code "APPROVAL_REQUIRED". */
      error: string;
    };

/** Asks the screens for a manager's PIN and a repeat of the same call. */
export type ApprovalRequired = "APPROVAL_REQUIRED";

export interface SignedInCashier {
  id: string;
  name: string;
  /** The staff role from the catalog; "MANAGEMENT" marks a manager. */
  role: string;
}

/** What the service reports about itself; computed afresh for every request and push. */
export interface AppState {
  appVersion: string;
  serverUrl: string;
  activated: boolean;
  revoked: boolean;
  terminal: { code: string; name: string; invoiceSeries: string | null } | null;
  outlet: OutletSummary | null;
  catalogLoaded: boolean;
  cashier: SignedInCashier | null;
  shift: { id: string; staffName: string; openedAt: string } | null;
  liveOnline: boolean;
  liveAt: string | null;
}

/** The credentials of the manager who approves a guarded action. */
export interface Approval {
  staffId: string;
  pin: string;
}

/** The guarded actions that the counter rules switch on or off. */
export type ApprovalAction =
  "discount" | "voidItem" | "cancelOrder" | "comp" | "cancelBill" | "reprintBill";

export interface ActivationInput {
  /** May be empty: the build's default server origin is used then. */
  serverUrl: string;
  email: string;
  password: string;
  terminalName: string;
  /** The outlet chosen after the cloud asked for a choice. */
  outletId?: string | null;
}

/** The cloud's request to choose an outlet, passed through, or the activation done. */
export type ActivationResult = ChooseOutletAnswer | { status: "ACTIVATED" };
