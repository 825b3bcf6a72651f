// Cashier sign-in: the cloud checks the PIN when it can be reached, the local verifier
// otherwise, with a local lock after too many wrong offline PINs.
import type { Catalog } from "../lib/records.ts";
import type { SignedInCashier } from "../lib/types/app.ts";
import { ApiError, type CloudClient, OfflineError } from "./api.ts";
import { checkPinVerifier, makePinVerifier } from "./pin.ts";
import { StoreError, type VerifierEntry } from "./store/index.ts";

export type { SignedInCashier } from "../lib/types/app.ts";

/** Wrong offline PINs in a row before the sign-in locks. */
export const MAX_ATTEMPTS = 5;
/** How long the lock lasts. */
export const LOCK_MS = 60_000;

export const PIN_FORMAT_MESSAGE = "PIN is 4–6 digits.";
export const UNKNOWN_STAFF_MESSAGE =
  "This cashier cannot sign in on this computer. Refresh the menu, or ask the owner to give them a PIN.";
export const LOCKED_MESSAGE = "Too many wrong PINs. Wait a minute and try again.";
export const WRONG_PIN_MESSAGE = "Incorrect PIN.";
export const FIRST_SIGN_IN_MESSAGE =
  "No internet. A cashier's first sign-in on this computer needs the internet once.";

/** The cloud no longer accepts this terminal: the owner removed it. */
export class TerminalRevokedError extends Error {
  override readonly name = "TerminalRevokedError";
}

/** The store operations sign-in uses. */
export interface SignInStore {
  catalog(): Catalog | null;
  verifier(staffId: string): VerifierEntry | null;
  saveVerifier(staffId: string, verifier: string): void;
  deleteVerifier(staffId: string): void;
  recordPinFailure(staffId: string, failedAttempts: number, lockedUntil: number | null): void;
}

export type SignInClient = Pick<CloudClient, "verifyCashier">;

const PIN = /^[0-9]{4,6}$/;

/**
 * Checks a staff PIN and answers the cashier. `now` gives milliseconds since the epoch.
 * Failures are StoreErrors with the sentence for the cashier, the cloud's own ApiError, or a
 * TerminalRevokedError.
 */
export async function signInCashier(
  store: SignInStore,
  client: SignInClient | null,
  staffId: string,
  pin: string,
  now: () => number = Date.now,
): Promise<SignedInCashier> {
  if (typeof pin !== "string" || !PIN.test(pin)) throw new StoreError(PIN_FORMAT_MESSAGE);
  const staff =
    typeof staffId === "string" ? store.catalog()?.cashiers?.find((s) => s.id === staffId) : null;
  if (!staff) throw new StoreError(UNKNOWN_STAFF_MESSAGE);
  const cashier: SignedInCashier = { id: staff.id, name: staff.name, role: staff.role };

  const local = store.verifier(staffId);
  // The local lock holds even when the cloud could be asked.
  if (local?.lockedUntil != null && local.lockedUntil > now()) throw new StoreError(LOCKED_MESSAGE);

  if (client) {
    try {
      await client.verifyCashier(staffId, pin);
      store.saveVerifier(staffId, makePinVerifier(staffId, pin));
      return cashier;
    } catch (error) {
      if (!fallsBackToLocal(error)) throw cloudFailure(error, store, local, staffId, pin);
    }
  }

  if (!local) throw new StoreError(FIRST_SIGN_IN_MESSAGE);
  if (checkPinVerifier(local.verifier, staffId, pin)) {
    store.recordPinFailure(staffId, 0, null);
    return cashier;
  }
  const failures = local.failedAttempts + 1;
  store.recordPinFailure(staffId, failures, failures >= MAX_ATTEMPTS ? now() + LOCK_MS : null);
  throw new StoreError(WRONG_PIN_MESSAGE);
}

// Cloud answers that decide the sign-in by their code, whatever their status.
const DECIDING_CODES = new Set([
  "TERMINAL_UNAUTHORIZED",
  "DESKTOP_PIN_INVALID",
  "DESKTOP_PIN_LOCKED",
]);

/** A server error or no connection at all: the local verifier decides. */
function fallsBackToLocal(error: unknown): boolean {
  if (error instanceof OfflineError) return true;
  return error instanceof ApiError && error.status >= 500 && !DECIDING_CODES.has(error.code);
}

function cloudFailure(
  error: unknown,
  store: SignInStore,
  local: VerifierEntry | null,
  staffId: string,
  pin: string,
): unknown {
  if (!(error instanceof ApiError)) return error;
  if (error.code === "TERMINAL_UNAUTHORIZED") return new TerminalRevokedError(error.message);
  if (error.code === "DESKTOP_PIN_INVALID") {
    // The PIN was changed at the cloud: the old one must stop working offline too.
    if (local && checkPinVerifier(local.verifier, staffId, pin)) store.deleteVerifier(staffId);
    return new StoreError(WRONG_PIN_MESSAGE);
  }
  // "DESKTOP_PIN_LOCKED" and every other refusal: the cloud's own message.
  return error;
}
