// Whether the page still reaches the counter service over the bridge socket. While it does not,
// the page shows that it is reconnecting and takes no input; once the socket opens again, the
// screens read their state afresh (`epoch` counts the reconnections).
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { ConnectionWatch } from "../bridge/client.ts";

export interface Connection {
  /** The socket dropped and has not opened again. */
  lost: boolean;
  /** How many times the socket opened again after a drop. */
  epoch: number;
}

const STEADY: Connection = { lost: false, epoch: 0 };
const ConnectionContext = createContext<Connection>(STEADY);

/** Without a watch (tests, harnesses over a fake bridge) the page counts as always connected. */
export function ConnectionProvider({
  watch,
  children,
}: {
  watch: ConnectionWatch | null;
  children: ReactNode;
}) {
  const [connection, setConnection] = useState<Connection>(() => ({
    lost: watch?.state() === "lost",
    epoch: 0,
  }));
  useEffect(() => {
    if (!watch) return;
    const follow = (state: ReturnType<ConnectionWatch["state"]>) =>
      setConnection((current) => {
        if (state === "lost") return current.lost ? current : { ...current, lost: true };
        if (state === "open" && current.lost) return { lost: false, epoch: current.epoch + 1 };
        return current;
      });
    follow(watch.state());
    return watch.subscribe(follow);
  }, [watch]);
  return <ConnectionContext.Provider value={connection}>{children}</ConnectionContext.Provider>;
}

export function useConnection(): Connection {
  return useContext(ConnectionContext);
}
