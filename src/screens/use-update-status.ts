import { useEffect, useRef, useState } from "react";
import type { UpdateStatus } from "../bridge/contract.ts";
import { useBridge, useBridgeEvent } from "./bridge-context.tsx";

/** The update status, read once and then following every push; a push beats a late read. */
export function useUpdateStatus(): UpdateStatus | null {
  const bridge = useBridge();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const pushed = useRef(false);
  useEffect(() => {
    let current = true;
    bridge.getUpdateStatus().then(
      (answer) => {
        if (current && !pushed.current) setStatus(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  useBridgeEvent("onUpdateStatus", (next) => {
    pushed.current = true;
    setStatus(next);
  });
  return status;
}
