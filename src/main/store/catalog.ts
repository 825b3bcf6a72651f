// What the cloud told this computer: the activation, the catalog with its version, the
// invoice counter and the cashiers' PIN verifiers.
import type { Catalog, OutletSummary, Terminal } from "../../lib/records.ts";
import type { Bootstrap } from "../../lib/types/sync.ts";
import { getMeta } from "../db.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";

export interface Activation {
  serverUrl: string;
  /** Already protected by the operating system's secret store. */
  token: string;
  terminal: Terminal;
  outlet: OutletSummary;
}

export interface VerifierEntry {
  verifier: string;
  failedAttempts: number;
  /** Milliseconds since 1970-01-01 UTC, or null. */
  lockedUntil: number | null;
}

export function saveActivation(ctx: StoreContext, activation: Activation): void {
  ctx.tx(() => {
    ctx.setMeta("serverUrl", activation.serverUrl);
    ctx.setMeta("token", activation.token);
    ctx.setMeta("terminal", activation.terminal);
    ctx.setMeta("outlet", activation.outlet);
    ctx.deleteMeta("revoked");
  });
}

export function terminal(ctx: StoreContext): Terminal | null {
  return ctx.meta<Terminal>("terminal");
}

/** The terminal's short code for ticket references and labels; "T" when there is none. */
export function terminalCode(ctx: StoreContext): string {
  return terminal(ctx)?.code || "T";
}

export function catalog(ctx: StoreContext): Catalog | null {
  return ctx.meta<Catalog>("catalog");
}

export function requireCatalog(ctx: StoreContext): Catalog {
  const stored = catalog(ctx);
  if (!stored) {
    throw new StoreError("The menu has not been downloaded yet. Connect to the internet once.");
  }
  return stored;
}

function invoiceCount(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Stores a bootstrap answer, every step in one transaction. */
export function saveBootstrap(ctx: StoreContext, bootstrap: Bootstrap): void {
  const { serverTime: _serverTime, catalogVersion, terminal: remote, ...rest } = bootstrap;
  const stored: Catalog = rest;
  ctx.tx(() => {
    ctx.setMeta("catalog", stored);
    ctx.setMeta("catalogVersion", catalogVersion ?? null);
    ctx.setMeta("catalogAt", ctx.now());

    // Never back: bills numbered here while offline keep their numbers.
    const last = Math.max(
      invoiceCount(getMeta(ctx.db, "lastInvoiceNumber")),
      invoiceCount(remote?.lastInvoiceNumber),
    );
    ctx.setMeta("lastInvoiceNumber", last);

    const local = terminal(ctx);
    if (local && remote) {
      ctx.setMeta("terminal", {
        ...local,
        name: remote.name,
        code: remote.code,
        invoiceSeries: remote.invoiceSeries ?? null,
      });
    }
    const outlet = getMeta<OutletSummary>(ctx.db, "outlet");
    if (outlet && stored.outlet) ctx.setMeta("outlet", { ...outlet, name: stored.outlet.name });

    // Someone removed from the outlet can no longer sign in offline.
    const staffIds = (stored.cashiers ?? []).map((c) => c.id);
    ctx
      .sql("DELETE FROM cashier_pin WHERE staff_id NOT IN (SELECT value FROM json_each(?))")
      .run(JSON.stringify(staffIds));
  });
}

export function verifier(ctx: StoreContext, staffId: string): VerifierEntry | null {
  const row = ctx
    .sql(
      "SELECT verifier, failed_attempts AS failedAttempts, locked_until AS lockedUntil FROM cashier_pin WHERE staff_id = ?",
    )
    .get(staffId) as VerifierEntry | undefined;
  return row ?? null;
}

/** Stores or replaces the verifier; a replaced one starts again with no failures or lock. */
export function saveVerifier(ctx: StoreContext, staffId: string, verifierText: string): void {
  ctx
    .sql(
      `INSERT INTO cashier_pin (staff_id, verifier, failed_attempts, locked_until, updated_at)
       VALUES (?, ?, 0, NULL, ?)
       ON CONFLICT (staff_id) DO UPDATE SET verifier = excluded.verifier, failed_attempts = 0,
         locked_until = NULL, updated_at = excluded.updated_at`,
    )
    .run(staffId, verifierText, ctx.now());
}

export function deleteVerifier(ctx: StoreContext, staffId: string): void {
  ctx.sql("DELETE FROM cashier_pin WHERE staff_id = ?").run(staffId);
}

/** Sets the failure count and lock of an existing entry; nothing happens without one. */
export function recordPinFailure(
  ctx: StoreContext,
  staffId: string,
  failedAttempts: number,
  lockedUntil: number | null,
): void {
  ctx
    .sql("UPDATE cashier_pin SET failed_attempts = ?, locked_until = ? WHERE staff_id = ?")
    .run(failedAttempts, lockedUntil, staffId);
}
