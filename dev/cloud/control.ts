// The control API of the reference cloud: other devices' orders, catalog changes, terminals and
// faults. Every method takes at most one object, so the same calls work over HTTP as
// POST /__control/{method} with that object as the JSON body.
import type { Catalog } from "../../src/lib/records.ts";
import type { CloudDb } from "./db.ts";
import type { DeviceLineInput, Devices, OpenOrderInput } from "./devices.ts";
import type { Directory } from "./directory.ts";
import type { DropFault, Faults, GatewayFault, RejectFault } from "./faults.ts";
import type { OrderBook } from "./orders.ts";
import { hashSecret, pinSecret, type ScryptCost } from "./secrets.ts";
import type { CloudOrder, CloudShift, KitchenState } from "./types.ts";

export interface RequestRecord {
  at: string;
  method: string;
  path: string;
  /** The "x-pantrix-desktop-version" header, or null when it was missing. */
  version: string | null;
  /** Whether an "Authorization" header came with it (the token itself is not kept). */
  authorized: boolean;
  contentType: string | null;
}

export interface ControlDeps {
  db: CloudDb;
  orders: OrderBook;
  directory: Directory;
  devices: Devices;
  faults: Faults;
  requests: RequestRecord[];
  scryptCost?: ScryptCost;
}

type OutletRef = { outletId?: string | null };

export function makeControl(deps: ControlDeps) {
  const { db, orders, directory, devices, faults, requests } = deps;

  const changeCatalog = (
    input: OutletRef & {
      catalog?: Catalog;
      change?: (catalog: Catalog) => Catalog | undefined;
    } = {},
  ) => {
    const outlet = directory.requireOutlet(input.outletId);
    let catalog = input.catalog ?? directory.catalog(outlet.id);
    if (input.change) catalog = input.change(catalog) ?? catalog;
    return { catalogVersion: directory.setCatalog(outlet.id, catalog) };
  };

  return {
    // Other devices' orders, and this counter's orders changed elsewhere. `orderId` is the
    // cloud's id or the counter's own id of the order.
    openOrder: (input: OpenOrderInput): CloudOrder => devices.openOrder(input),
    addLines: (input: { orderId: string; lines: DeviceLineInput[] }) => devices.addLines(input),
    voidLine: (input: { orderId: string; lineId: string; reason?: string | null }) =>
      devices.voidLine(input),
    setLineState: (input: { orderId: string; lineId: string; state: KitchenState }) =>
      devices.setLineState(input),
    setQuantity: (input: { orderId: string; lineId: string; quantity: number }) =>
      devices.setQuantity(input),
    moveTable: (input: { orderId: string; tableId?: string | null; tableLabel?: string | null }) =>
      devices.moveTable(input),
    updateOrder: (input: Parameters<Devices["updateOrder"]>[0]) => devices.updateOrder(input),
    completeOrder: (input: Parameters<Devices["completeOrder"]>[0]) => devices.completeOrder(input),
    cancelOrder: (input: { orderId: string; reason?: string | null }) => devices.cancelOrder(input),
    order: (input: { orderId: string }): CloudOrder | null => orders.find(input.orderId),
    orders: (input: OutletRef & { status?: string | null } = {}): CloudOrder[] =>
      orders.list(input.outletId ?? null, input.status ?? null),
    shifts: (): CloudShift[] =>
      (db.prepare("SELECT doc FROM shifts ORDER BY rowid").all() as { doc: string }[]).map(
        (r) => JSON.parse(r.doc) as CloudShift,
      ),
    /** Every event applied, in order. */
    events: (input: { terminalId?: string | null } = {}) =>
      (
        db
          .prepare(
            `SELECT event_id, terminal_id, type, entity_id, result, payload FROM applied_events
             WHERE @terminalId IS NULL OR terminal_id = @terminalId ORDER BY rowid`,
          )
          .all({ terminalId: input.terminalId ?? null }) as Record<string, string>[]
      ).map((r) => ({
        eventId: r.event_id,
        terminalId: r.terminal_id,
        type: r.type,
        entityId: r.entity_id,
        result: JSON.parse(r.result),
        payload: JSON.parse(r.payload),
      })),
    /** Recent requests to the counter's API, oldest first. */
    requests: (): RequestRecord[] => requests.slice(),

    // Catalog and staff.
    outlets: () =>
      directory.outlets().map((o) => ({
        id: o.id,
        name: o.name,
        city: o.city,
        invoiceSeries: o.invoice_series,
        catalogVersion: o.catalog_version,
      })),
    catalog: (input: OutletRef = {}): Catalog =>
      directory.catalog(directory.requireOutlet(input.outletId).id),
    /** Replaces the catalog, or changes it with a function (in process only); bumps the version. */
    changeCatalog,
    setItemAvailable: (input: OutletRef & { itemId: string; available: boolean }) =>
      changeCatalog({
        outletId: input.outletId,
        change: (catalog) => {
          const item = catalog.menu.items.find((i) => i.id === input.itemId);
          if (!item) throw new Error(`No menu item ${input.itemId}.`);
          item.available = input.available;
          return catalog;
        },
      }),
    setStaffPin: async (input: OutletRef & { staffId: string; pin: string }) => {
      const outlet = directory.requireOutlet(input.outletId);
      if (!directory.catalog(outlet.id).cashiers.some((s) => s.id === input.staffId))
        throw new Error(`No staff member ${input.staffId}.`);
      const hash = await hashSecret(pinSecret(input.staffId, input.pin), deps.scryptCost);
      directory.setPinHash(outlet.id, input.staffId, hash);
      return { ok: true };
    },

    // Terminals.
    terminals: (input: OutletRef = {}) =>
      directory.terminals(input.outletId ?? null).map((t) => ({
        id: t.id,
        outletId: t.outlet_id,
        name: t.name,
        code: t.code,
        invoiceSeries: t.invoice_series,
        revoked: t.revoked === 1,
        lastInvoiceNumber: t.last_invoice_number,
      })),
    /** `terminalId` is the terminal's id or its code (such as "T1"). */
    revokeTerminal: (input: OutletRef & { terminalId: string }) => {
      const terminal = directory.findTerminal(input.terminalId, input.outletId);
      if (!terminal) throw new Error(`No terminal ${input.terminalId}.`);
      directory.revoke(terminal.id);
      return { ok: true };
    },

    // Faults.
    /** Every API connection is reset while on. */
    setOffline: (input: { offline: boolean }) => {
      faults.offline = input.offline;
      return { ok: true };
    },
    /** Answers 502/503/504 (with or without a code) to the next requests. */
    failRequests: (input: GatewayFault) => {
      faults.failWith(input);
      return { ok: true };
    },
    /** Every API answer waits this long first. */
    setDelay: (input: { ms: number }) => {
      faults.delayMs = Math.max(0, input.ms);
      return { ok: true };
    },
    /** Does the work of the next requests, then resets the connection instead of answering. */
    dropAnswers: (input: DropFault = {}) => {
      faults.dropAnswers(input);
      return { ok: true };
    },
    /** The next event of this type is refused. */
    rejectNextEvent: (input: RejectFault) => {
      faults.rejectNext(input);
      return { ok: true };
    },
    /** The next event of this type answers "RETRY". */
    retryNextEvent: (input: { type: string }) => {
      faults.retryNext(input.type);
      return { ok: true };
    },
    clearFaults: () => {
      faults.clear();
      return { ok: true };
    },
  };
}

export type CloudControl = ReturnType<typeof makeControl>;
