// The bridge's service side: the handler table and the dispatcher the web server calls.
import { OPERATION_NAMES, type OperationName } from "../../bridge/contract.ts";
import type { Dispatcher } from "../shell/web-server.ts";
import type { BridgeHandlers } from "./handlers.ts";

export { BridgeArgumentError } from "./args.ts";
export {
  type BridgeDeps,
  type BridgeHandlers,
  createBridgeHandlers,
} from "./handlers.ts";

const KNOWN = new Set<string>(OPERATION_NAMES);

/** Runs the named operation; a name outside the contract is refused before any handler. */
export function bridgeDispatcher(handlers: BridgeHandlers): Dispatcher {
  return async (op, args) => {
    if (!KNOWN.has(op)) throw new Error("Unknown operation.");
    return handlers[op as OperationName](Array.isArray(args) ? args : []);
  };
}
