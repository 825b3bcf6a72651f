import { useEffect, useRef, useState } from "react";
import type { BridgeEvents, EventName, PantrixBridge } from "../bridge/contract.ts";
import { useBridge, useBridgeEvent } from "./bridge-context.tsx";

/**
 * A status read once and then following every push of `event`; a push beats a late read.
 * `read` must be the same function on every render (declare it outside the component).
 */
export function usePushedStatus<E extends EventName>(
  read: (bridge: PantrixBridge) => Promise<BridgeEvents[E]>,
  event: E,
): BridgeEvents[E] | null {
  const bridge = useBridge();
  const [status, setStatus] = useState<BridgeEvents[E] | null>(null);
  const pushed = useRef(false);
  useEffect(() => {
    let current = true;
    read(bridge).then(
      (answer) => {
        if (current && !pushed.current) setStatus(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge, read]);
  useBridgeEvent(event, (next) => {
    pushed.current = true;
    setStatus(next);
  });
  return status;
}
