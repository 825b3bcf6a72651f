import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import type { BridgeEvents, EventName, PantrixBridge } from "../bridge/contract.ts";

const BridgeContext = createContext<PantrixBridge | null>(null);

/** Hands the bridge to the screens; tests hand in a fake. */
export function BridgeProvider({
  bridge,
  children,
}: {
  bridge: PantrixBridge;
  children: ReactNode;
}) {
  return <BridgeContext.Provider value={bridge}>{children}</BridgeContext.Provider>;
}

export function useBridge(): PantrixBridge {
  const bridge = useContext(BridgeContext);
  if (!bridge) throw new Error("useBridge is used outside a BridgeProvider.");
  return bridge;
}

/** Listens to one pushed event while the component is shown; the listener may change freely. */
export function useBridgeEvent<E extends EventName>(
  name: E,
  listener: (record: BridgeEvents[E]) => void,
): void {
  const bridge = useBridge();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscribe = bridge[name] as (l: (record: BridgeEvents[E]) => void) => () => void;
    return subscribe((record) => latest.current(record));
  }, [bridge, name]);
}

/** The sentence of a failed call, for a toast or an error box. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return "Something went wrong. Please try again.";
}
