// Enrolling this computer as a terminal of the owner's outlet, and the catalog refresh.
import type { ActivationInput, ActivationResult } from "../../lib/types/app.ts";
import type { ActivatedAnswer } from "../../lib/types/sync.ts";
import { normalizeServerUrl } from "../api.ts";
import { StoreError } from "../store/index.ts";
import type { AppCore } from "./core.ts";

export const ALREADY_ACTIVATED = "This computer is already activated.";
export const NEED_LOGIN = "Enter the owner's email and password.";
export const NEED_NAME = "Name this computer, e.g. Counter 1.";
export const NOT_ACTIVATED = "This computer is not activated.";
export const TERMINAL_REPLACED =
  "TERMINAL_REPLACED: not sent before the owner removed this computer";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function activate(app: AppCore, given: ActivationInput) {
  return app.guard(async (): Promise<ActivationResult> => {
    const input: Partial<ActivationInput> = given ?? {};
    const state = app.state();
    if (state.activated && !state.revoked) throw new StoreError(ALREADY_ACTIVATED);

    const typed = text(input.serverUrl).trim();
    const serverUrl = normalizeServerUrl(typed || app.defaultServerUrl, app.defaultServerUrl);
    const email = text(input.email).trim();
    const password = text(input.password);
    const terminalName = text(input.terminalName).trim();
    if (email === "" || password === "") throw new StoreError(NEED_LOGIN);
    if (terminalName === "") throw new StoreError(NEED_NAME);

    const answer = await app.newClient(serverUrl, null).activate({
      email,
      password,
      terminalName,
      outletId: typeof input.outletId === "string" && input.outletId !== "" ? input.outletId : null,
    });
    if (answer?.status === "CHOOSE_OUTLET") return answer;
    const activated = readActivation(answer);

    // Protected before anything changes: a secret store that fails leaves everything as it was.
    const token = app.deps.codec.encrypt(activated.token);
    const { store } = app;
    store.transaction(() => {
      const before = store.terminal();
      if (before && before.id !== activated.terminal.id) {
        // A different terminal numbers in its own series, and nothing of the old terminal may
        // ever go out with the new terminal's token.
        store.deleteMeta("lastInvoiceNumber");
        store.deleteMeta("lastLocalNumber");
        store.holdPendingEvents(TERMINAL_REPLACED);
      }
      store.saveActivation({
        serverUrl,
        token,
        terminal: activated.terminal,
        outlet: activated.outlet,
      });
    });
    app.cashier = null;
    await app.sync.refreshCatalog().catch(() => {});
    app.start();
    app.emitState();
    return { status: "ACTIVATED" };
  });
}

/** The cloud's activation answer, or an unexpected failure that names no part of it. */
function readActivation(answer: unknown): ActivatedAnswer {
  const a = answer as Partial<ActivatedAnswer> | null;
  if (
    !a ||
    typeof a.token !== "string" ||
    a.token === "" ||
    !a.terminal ||
    typeof a.terminal.id !== "string" ||
    !a.outlet
  ) {
    throw new Error("The cloud's activation answer has no token, terminal or outlet.");
  }
  return a as ActivatedAnswer;
}

export function refreshCatalog(app: AppCore) {
  return app.guard(async () => {
    if (!app.client()) throw new StoreError(NOT_ACTIVATED);
    await app.sync.refreshCatalog();
    app.emitState();
    return undefined;
  });
}
