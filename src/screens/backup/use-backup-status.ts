import type { BackupStatus, PantrixBridge } from "../../bridge/contract.ts";
import { usePushedStatus } from "../use-pushed-status.ts";

const read = (bridge: PantrixBridge) => bridge.getBackupStatus();

/** The backup status, read once and then following every push. */
export function useBackupStatus(): BackupStatus | null {
  return usePushedStatus(read, "onBackupStatus");
}
