// Cashier sign-in: the cloud checks the PIN when it can be reached, the local verifier
// otherwise, with a local lock after too many wrong offline PINs.
import type { Catalog } from "../lib/records.ts";
import type { SignedInCashier } from "../lib/types/app.ts";
import { ApiError, type CloudClient, cloudUnreached } from "./api.ts";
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
  transaction<T>(fn: () => T): T;
}

export type SignInClient = Pick<CloudClient, "verifyCashier">;

const PIN = /^[0-9]{4,6}$/;

const lockedAt = (entry: VerifierEntry | null, now: number) =>
  entry?.lockedUntil != null && entry.lockedUntil > now;

/**
 * Checks a staff PIN and answers the cashier. `now` gives milliseconds since the epoch.
 * Failures are StoreErrors with the sentence for the cashier, the cloud's own ApiError, or a
 * TerminalRevokedError.
 *
 * The lock and the failure count are read and written in one transaction after the cloud's
 * answer: attempts that waited for the cloud together are decided one after the other on the
 * count the previous one left, so a burst gets no more wrong guesses than one cashier typing.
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

  // The local lock holds even when the cloud could be asked; a locked attempt asks nobody.
  if (lockedAt(store.verifier(staffId), now())) throw new StoreError(LOCKED_MESSAGE);

  if (client) {
    let accepted = false;
    try {
      await client.verifyCashier(staffId, pin);
      accepted = true;
    } catch (error) {
      if (!fallsBackToLocal(error)) throw cloudFailure(error, store, staffId, pin);
    }
    if (accepted) {
      const verifier = makePinVerifier(staffId, pin);
      const refusal = store.transaction(() => {
        if (lockedAt(store.verifier(staffId), now())) return LOCKED_MESSAGE;
        store.saveVerifier(staffId, verifier);
        return null;
      });
      if (refusal) throw new StoreError(refusal);
      return cashier;
    }
  }

  // The refusal is thrown after the transaction: thrown inside, it would undo the count.
  const refusal = store.transaction(() => {
    const local = store.verifier(staffId);
    if (lockedAt(local, now())) return LOCKED_MESSAGE;
    if (!local) return FIRST_SIGN_IN_MESSAGE;
    if (checkPinVerifier(local.verifier, staffId, pin)) {
      store.recordPinFailure(staffId, 0, null);
      return null;
    }
    const failures = local.failedAttempts + 1;
    store.recordPinFailure(staffId, failures, failures >= MAX_ATTEMPTS ? now() + LOCK_MS : null);
    return WRONG_PIN_MESSAGE;
  });
  if (refusal) throw new StoreError(refusal);
  return cashier;
}

/**
 * Runs the PIN attempts of one staff member one at a time, in the order they came; attempts
 * for different staff members do not wait for each other. While a staff member is locked, the
 * attempts queued behind the one that locked are refused without asking the cloud.
 */
export class PinAttempts {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(staffId: string, attempt: () => Promise<T>): Promise<T> {
    const key = typeof staffId === "string" ? staffId : "";
    const turn = (this.tails.get(key) ?? Promise.resolve()).then(attempt);
    const tail = turn.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return turn;
  }
}

// Cloud answers that decide the sign-in by their code, whatever their status.
const DECIDING_CODES = new Set([
  "TERMINAL_UNAUTHORIZED",
  "DESKTOP_PIN_INVALID",
  "DESKTOP_PIN_LOCKED",
]);

/**
 * A server error, no connection at all, or an answer that was not the cloud's (a redirect, a
 * Wi-Fi sign-in page): the local verifier decides.
 */
function fallsBackToLocal(error: unknown): boolean {
  if (cloudUnreached(error)) return true;
  return error instanceof ApiError && error.status >= 500 && !DECIDING_CODES.has(error.code);
}

function cloudFailure(error: unknown, store: SignInStore, staffId: string, pin: string): unknown {
  if (!(error instanceof ApiError)) return error;
  if (error.code === "TERMINAL_UNAUTHORIZED") return new TerminalRevokedError(error.message);
  if (error.code === "DESKTOP_PIN_INVALID") {
    // The PIN was changed at the cloud: the old one must stop working offline too.
    store.transaction(() => {
      const local = store.verifier(staffId);
      if (local && checkPinVerifier(local.verifier, staffId, pin)) store.deleteVerifier(staffId);
    });
    return new StoreError(WRONG_PIN_MESSAGE);
  }
  // "DESKTOP_PIN_LOCKED" and every other refusal: the cloud's own message.
  return error;
}
