// The page side of the bridge: `window.pantrix`, built from the contract's lists, over the one
// socket back to the counter service. Calls answer once; a dropped socket rejects every call
// still waiting with a sentence and the client connects again. The page never leaves the
// counter: the addresses its links and new windows want are handed to the service instead.
import {
  type BridgeEvents,
  EVENT_NAMES,
  type EventName,
  OPERATION_NAMES,
  type PantrixBridge,
} from "./contract.ts";
import { guardNavigation, type NavigationWindow } from "./navigation.ts";

export const CONNECTION_LOST = "The connection to the counter service was lost. Please try again.";
const UNREADABLE_ANSWER = "The counter service sent an answer that could not be read.";

/** The part of the browser's WebSocket the client uses (the `ws` package has it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const OPEN = 1;

export interface BridgeClientOptions {
  /** ws://127.0.0.1:{port}/bridge?w={key} */
  url: string;
  connect: (url: string) => SocketLike;
  /** First wait before connecting again; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Where a listener's own failure goes, so one bad listener cannot stop the others. */
  onListenerError?: (error: unknown) => void;
}

/** "connecting" until the socket first opens; "lost" from a drop until it opens again. */
export type ConnectionState = "connecting" | "open" | "lost";

/** What the screens see of the socket, so they can say when the counter does not answer. */
export interface ConnectionWatch {
  state(): ConnectionState;
  /** Called on every change of state; answers a function that ends the subscription. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}

export interface BridgeClient {
  readonly bridge: PantrixBridge;
  readonly connection: ConnectionWatch;
  /** True while the socket is open. */
  connected(): boolean;
  /**
   * Asks the service to open the address in the default browser (it opens https addresses
   * only). There is no answer; sent once the socket is open, dropped if the connection is lost.
   */
  openExternal(url: string): void;
  /** Closes the socket for good; waiting calls are rejected. */
  close(): void;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Answer {
  t: "ret";
  id: number;
  ok: boolean;
  value?: unknown;
  message?: unknown;
}

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  const retryMs = options.retryMs ?? 250;
  const maxRetryMs = options.maxRetryMs ?? 5000;
  const waiting = new Map<number, Waiting>();
  const unsent: string[] = [];
  const listeners = new Map<EventName, Set<(record: unknown) => void>>();
  let socket: SocketLike | null = null;
  let nextId = 1;
  let delay = retryMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let state: ConnectionState = "connecting";
  const watchers = new Set<(state: ConnectionState) => void>();

  const setState = (next: ConnectionState) => {
    if (state === next) return;
    state = next;
    for (const watcher of [...watchers]) {
      try {
        watcher(next);
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  };

  const failAll = (message: string) => {
    const all = [...waiting.values()];
    waiting.clear();
    unsent.length = 0;
    for (const w of all) w.reject(new Error(message));
  };

  const deliver = (name: string, record: unknown) => {
    const set = listeners.get(name as EventName);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(record);
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  };

  const onMessage = (data: unknown) => {
    if (typeof data !== "string") return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    const m = message as Record<string, unknown>;
    if (m.t === "event" && typeof m.name === "string") return deliver(m.name, m.record ?? null);
    if (m.t !== "ret") return;
    const answer = m as unknown as Answer;
    if (answer.id === null || answer.id === undefined) return;
    const w = waiting.get(answer.id);
    if (!w) return;
    waiting.delete(answer.id);
    if (answer.ok) w.resolve(answer.value ?? null);
    else
      w.reject(
        new Error(
          typeof answer.message === "string" && answer.message ? answer.message : UNREADABLE_ANSWER,
        ),
      );
  };

  const schedule = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      open();
    }, delay);
    delay = Math.min(delay * 2, maxRetryMs);
  };

  function open() {
    if (closed) return;
    let s: SocketLike;
    try {
      s = options.connect(options.url);
    } catch {
      failAll(CONNECTION_LOST);
      setState("lost");
      schedule();
      return;
    }
    socket = s;
    s.onopen = () => {
      if (socket !== s) return;
      delay = retryMs;
      setState("open");
      for (const frame of unsent.splice(0)) s.send(frame);
    };
    s.onmessage = (event) => {
      if (socket === s) onMessage(event.data);
    };
    s.onerror = () => {};
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      failAll(CONNECTION_LOST);
      setState("lost");
      schedule();
    };
  }

  const sendFrame = (frame: string) => {
    if (socket && socket.readyState === OPEN) socket.send(frame);
    else {
      unsent.push(frame);
      if (!socket && !timer) open();
    }
  };

  const call = (op: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed) return reject(new Error(CONNECTION_LOST));
      const id = nextId++;
      let frame: string;
      try {
        frame = JSON.stringify({ t: "call", id, op, args });
      } catch {
        return reject(new Error("These details cannot be sent to the counter service."));
      }
      waiting.set(id, { resolve, reject });
      sendFrame(frame);
    });

  const subscribe = (name: EventName, listener: (record: unknown) => void) => {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    // A wrapper of its own, so subscribing the same function twice gives two subscriptions.
    const own = (record: unknown) => listener(record);
    set.add(own);
    return () => {
      set.delete(own);
    };
  };

  const bridge: Record<string, unknown> = {};
  for (const op of OPERATION_NAMES) bridge[op] = (...args: unknown[]) => call(op, args);
  for (const name of EVENT_NAMES)
    bridge[name] = (listener: (record: BridgeEvents[typeof name]) => void) =>
      subscribe(name, listener as (record: unknown) => void);
  Object.freeze(bridge);

  open();

  const connection: ConnectionWatch = {
    state: () => state,
    subscribe(listener) {
      const own = (next: ConnectionState) => listener(next);
      watchers.add(own);
      return () => {
        watchers.delete(own);
      };
    },
  };

  return {
    bridge: bridge as unknown as PantrixBridge,
    connection,
    connected: () => socket !== null && socket.readyState === OPEN,
    openExternal(url) {
      if (!closed) sendFrame(JSON.stringify({ t: "open", url }));
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const s = socket;
      socket = null;
      failAll(CONNECTION_LOST);
      s?.close();
    },
  };
}

/** The socket address for the page at `location` (its `?w=` key names this window). */
export function bridgeUrl(location: { host: string; search: string }): string {
  const key = new URLSearchParams(location.search).get("w") ?? "";
  return `ws://${location.host}/bridge?w=${encodeURIComponent(key)}`;
}

export interface BridgeWindow extends NavigationWindow {
  pantrix?: PantrixBridge;
  readonly location: { readonly href: string; readonly host: string; readonly search: string };
}

const connections = new WeakMap<object, ConnectionWatch>();

/** The socket state of the bridge installed on this page, or null when it has none of ours. */
export function bridgeConnection(target: BridgeWindow = window): ConnectionWatch | null {
  return connections.get(target) ?? null;
}

/**
 * Puts `pantrix` on the page's global object and keeps the page on the counter; the screens'
 * code runs after this.
 */
export function installBridge(target: BridgeWindow = window): PantrixBridge {
  if (target.pantrix) return target.pantrix;
  const client = createBridgeClient({
    url: bridgeUrl(target.location),
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    onListenerError: (error) => console.error("bridge listener failed", error),
  });
  guardNavigation(target, (url) => client.openExternal(url));
  connections.set(target, client.connection);
  Object.defineProperty(target, "pantrix", {
    value: client.bridge,
    writable: false,
    configurable: false,
  });
  return client.bridge;
}
