// The endpoints under "/api/desktop/v1", as the counter calls them.
import type { IncomingMessage } from "node:http";
import type { Auth, Caller } from "./auth.ts";
import type { Directory } from "./directory.ts";
import { phoneKey } from "./directory.ts";
import { CloudError, invalidInput } from "./http.ts";
import { type OrderBook, toLive, toSettled, toState } from "./orders.ts";
import { assertBillable, readSettleBody, settleOrder } from "./settle.ts";
import type { SyncApplier } from "./sync-apply.ts";
import { syncBodyErrors } from "./sync-validate.ts";

/**
 * The paths added in `apiRoutes` are written without this prefix.
 */
export const API_BASE = "/api/desktop/v1";

export interface ApiDeps {
  auth: Auth;
  directory: Directory;
  orders: OrderBook;
  sync: SyncApplier;
  clock: () => Date;
}

export interface ApiRequest {
  req: IncomingMessage;
  url: URL;
  /**
   * Not checked yet: a handler, or what it passes this to, must validate it before use.
   */
  body: unknown;
  /** The calling terminal; absent only for activation. */
  caller: Caller;
}

export interface Route {
  /**
   * Set for activation alone, which happens before the terminal has a token; an open handler must
   * not read `caller`.
   */
  open?: boolean;
  handle(request: ApiRequest): unknown | Promise<unknown>;
}

/**
 * Exactly 500 ids pass and 501 are refused.
 */
const MAX_STATE_IDS = 500;

/**
 * Builds the table of endpoints, keyed by method and path together, as in "GET /status". The
 * handlers take the outlet from `caller` and not from the request, which keeps a terminal within
 * its own outlet.
 */
export function apiRoutes(deps: ApiDeps): Map<string, Route> {
  const { auth, directory, orders, sync, clock } = deps;
  const routes = new Map<string, Route>();
  const add = (method: string, path: string, route: Route) =>
    routes.set(`${method} ${path}`, route);

  add("POST", "/activate", { open: true, handle: ({ body }) => auth.activate(body) });

  add("GET", "/bootstrap", {
    handle: ({ caller }) => {
      const { terminal, outlet } = caller;
      const catalog = directory.catalog(outlet.id);
      return {
        serverTime: clock().toISOString(),
        catalogVersion: directory.requireOutlet(outlet.id).catalog_version,
        terminal: {
          id: terminal.id,
          name: terminal.name,
          code: terminal.code,
          invoiceSeries: terminal.invoice_series,
          lastInvoiceNumber: terminal.last_invoice_number,
        },
        ...catalog,
      };
    },
  });

  // Gives the same version as the bootstrap, so a counter can learn whether its catalog is out of
  // date without downloading it.
  add("GET", "/catalog-version", {
    handle: ({ caller }) => ({
      catalogVersion: directory.requireOutlet(caller.outlet.id).catalog_version,
    }),
  });

  add("POST", "/cashier/verify", {
    handle: ({ caller, body }) => auth.verifyCashier(caller, body),
  });

  add("POST", "/sync", {
    handle: ({ caller, body }) => {
      const errors = syncBodyErrors(body);
      // One bad event refuses the whole batch before any of it is applied. The cast below relies
      // on this check.
      if (errors) throw invalidInput(errors, "Some events are not valid.");
      return { results: sync.apply(caller, (body as { events: [] }).events) };
    },
  });

  add("GET", "/status", { handle: () => ({ ok: true, serverTime: clock().toISOString() }) });

  add("POST", "/orders/states", {
    handle: ({ caller, body }) => {
      // The optional chaining lets a null body fall through to the same refusal as a missing list.
      const ids = (body as { orderIds?: unknown } | null)?.orderIds;
      if (
        !Array.isArray(ids) ||
        ids.length > MAX_STATE_IDS ||
        ids.some((id) => typeof id !== "string")
      )
        throw invalidInput({ orderIds: [`must be a list of at most ${MAX_STATE_IDS} order ids`] });
      const states = [];
      // Answers keep the order of the ids asked for. An id not found at this outlet is left out,
      // so the list can be shorter than the request and must be matched by id, not by position.
      for (const id of ids as string[]) {
        const order = orders.byClientId(caller.outlet.id, id);
        if (order) states.push(toState(order));
      }
      return states;
    },
  });

  add("GET", "/live", {
    handle: ({ caller }) =>
      orders
        .list(caller.outlet.id, "OPEN")
        .filter((o) => o.terminalId !== caller.terminal.id)
        .map(toLive),
  });

  add("POST", "/orders/settle", {
    handle: ({ caller, body }) => {
      const input = readSettleBody(body);
      const order = orders.get(input.orderId);
      // An order of another outlet gets the same answer as one that doesn't exist, so its
      // existence isn't given away.
      if (!order || order.outletId !== caller.outlet.id)
        throw new CloudError(404, "ORDER_NOT_FOUND", "This order is no longer open. Refresh.");
      // Only orders of other terminals are billed through here.
      if (order.terminalId === caller.terminal.id)
        throw new CloudError(409, "OWN_ORDER", "This order belongs to this counter: bill it here.");
      const staff = directory.catalog(caller.outlet.id).cashiers;
      if (!staff.some((s) => s.id === input.staffId))
        throw invalidInput({ staffId: ["is not at this outlet"] });
      // Null means no approval was given. An approver who isn't at this outlet has no role to
      // compare and is refused like one who isn't a manager.
      if (input.approvedById !== null) {
        const approver = staff.find((s) => s.id === input.approvedById);
        if (approver?.role !== "MANAGEMENT")
          throw new CloudError(403, "NOT_A_MANAGER", "Only a manager can approve this.");
      }
      assertBillable(order);
      const billed = settleOrder({ orders, directory, now: clock().toISOString() }, order, input);
      return toSettled(billed);
    },
  });

  add("GET", "/customers", {
    handle: ({ caller, url }) => {
      const key = phoneKey(url.searchParams.get("phone") ?? "");
      if (!key) throw invalidInput({ phone: ["must hold at least 10 digits"] });
      // The look-up's undefined becomes null because JSON drops undefined fields, and the caller
      // would get an empty object.
      return { customer: directory.customer(caller.outlet.id, key) ?? null };
    },
  });

  return routes;
}
