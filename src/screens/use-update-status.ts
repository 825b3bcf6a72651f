import type { PantrixBridge, UpdateStatus } from "../bridge/contract.ts";
import { usePushedStatus } from "./use-pushed-status.ts";

const read = (bridge: PantrixBridge) => bridge.getUpdateStatus();

/** The update status, read once and then following every push. */
export function useUpdateStatus(): UpdateStatus | null {
  return usePushedStatus(read, "onUpdateStatus");
}
