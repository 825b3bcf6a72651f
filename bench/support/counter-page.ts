// The counter's own page, built as it ships, over a socket that speaks the bridge's wire: the
// answers come from fake bridges on the Node side and travel as the service's JSON frames, so
// the page pays for decoding them as it does in the product.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type WebSocket, WebSocketServer } from "ws";
import type { BridgeEvents, EventName } from "../../src/bridge/contract.ts";
import {
  answerFrame,
  eventFrame,
  parseFrame,
  rejectFrame,
} from "../../src/main/shell/bridge-wire.ts";
import { servePage } from "../../test/support/page-server.ts";
import type { FakeBridge } from "../../test/support/screens/fake-bridge.ts";

const screens = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../src/screens");

export interface CounterPage {
  /** The page of one side; its socket is answered by that side's fake bridge. */
  url(side: string): string;
  /** Sends an event to the pages of one side. */
  push<E extends EventName>(side: string, name: E, record: BridgeEvents[E]): void;
  close(): Promise<void>;
}

/** Serves the page; `sides` names the fake bridges, one per kind of page the bench opens. */
export async function serveCounterPage(sides: Record<string, FakeBridge>): Promise<CounterPage> {
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const open = new Map<string, Set<WebSocket>>();
  sockets.on("connection", (socket: WebSocket, side: string) => {
    const fake = sides[side];
    const set = open.get(side) ?? new Set<WebSocket>();
    open.set(side, set);
    set.add(socket);
    socket.on("close", () => set.delete(socket));
    socket.on("message", async (data) => {
      const frame = parseFrame(data.toString(), 4096);
      if (frame.kind !== "call") return;
      const { id, op, args } = frame.call;
      const operation = (fake.bridge as unknown as Record<string, (...a: unknown[]) => unknown>)[
        op
      ];
      try {
        socket.send(answerFrame(id, await operation(...args)));
      } catch (error) {
        socket.send(rejectFrame(id, error instanceof Error ? error.message : String(error)));
      }
    });
  });
  const served = await servePage({
    root: screens,
    tempPrefix: "pantrix-bench-page-",
    logLevel: "error",
    onUpgrade(request, socket, head) {
      const side = new URL(request.url ?? "/", "http://127.0.0.1").searchParams.get("w") ?? "";
      if (!sides[side]) return void socket.destroy();
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit("connection", ws, side));
    },
  });
  return {
    url: (side) => `${served.origin}/?w=${side}`,
    push(side, name, record) {
      const text = eventFrame(name, record);
      for (const socket of open.get(side) ?? []) socket.send(text);
    },
    async close() {
      for (const set of open.values()) for (const socket of set) socket.terminate();
      sockets.close();
      await served.close();
    },
  };
}
