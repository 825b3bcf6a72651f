import { useEffect, useRef, useState } from "react";
import type { BackupStatus } from "../../bridge/contract.ts";
import { useBridge, useBridgeEvent } from "../bridge-context.tsx";

/** The backup status, read once and then following every push; a push beats a late read. */
export function useBackupStatus(): BackupStatus | null {
  const bridge = useBridge();
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const pushed = useRef(false);
  useEffect(() => {
    let current = true;
    bridge.getBackupStatus().then(
      (answer) => {
        if (current && !pushed.current) setStatus(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  useBridgeEvent("onBackupStatus", (next) => {
    pushed.current = true;
    setStatus(next);
  });
  return status;
}
