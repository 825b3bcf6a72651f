/*
 * Runs the bridge client over real WebSocket connections rather than mocked ones. The first suite
 * goes through the counter's web server with a stub behind it, and its tests share one server, one
 * page key and the `release` hook. Its last test opens the "main" page again, which retires the
 * key inside the shared `url`, so the tests that connect with that key come before it. The second
 * suite swaps in a bare socket server that drops its first connection, to follow the client
 * through a loss and a retry.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { startWebServer, type WebServer } from "../main/shell/web-server.ts";
import { bridgeUrl, CONNECTION_LOST, createBridgeClient, type SocketLike } from "./client.ts";
import { EVENT_NAMES, OPERATION_NAMES } from "./contract.ts";

/**
 * Fixes the Origin header first and returns the `connect` function the client expects; outside a
 * browser nothing sets that header by itself.
 */
const connectFrom = (origin: string) => (url: string) =>
  new WebSocket(url, { origin }) as unknown as SocketLike;

describe("bridge client over the counter's web server", () => {
  let dir: string;
  let server: WebServer;
  let url: string;
  // Stays null until a `syncNow` call has reached the stub; calling it then lets that call finish.
  let release: (() => void) | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pantrix-client-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html>");
    server = await startWebServer({
      root: dir,
      operations: OPERATION_NAMES,
      // Echoes the operation and its arguments, so a test can compare what crossed the socket.
      // `getOrder` stands for a failure and `syncNow` for a call that stays unanswered.
      dispatch: async (op, args) => {
        if (op === "getOrder") throw new Error("Order not found.");
        if (op === "syncNow") await new Promise<void>((r) => (release = r));
        return { op, args };
      },
    });
    const page = server.openPage("main");
    url = bridgeUrl(new URL(page.url));
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("offers every operation and subscription, answers calls once and rejects with the sentence", async () => {
    const client = createBridgeClient({ url, connect: connectFrom(server.origin) });
    const b = client.bridge;
    for (const name of [...OPERATION_NAMES, ...EVENT_NAMES])
      expect(typeof b[name]).toBe("function");
    // Sent before the socket is open: queued, then answered in order.
    const [a, c] = await Promise.all([b.signIn("stf-1", "1234"), b.listBills({ limit: 5 })]);
    expect(a).toEqual({ op: "signIn", args: ["stf-1", "1234"] });
    expect(c).toEqual({ op: "listBills", args: [{ limit: 5 }] });
    // An approval left out reaches the service as nothing at all, not as a text.
    expect(await b.reprintBill("o-1")).toEqual({ op: "reprintBill", args: ["o-1"] });
    await expect(b.getOrder("x")).rejects.toThrow("Order not found.");
    client.close();
    // A closed client rejects at once, without queuing a frame or connecting again.
    await expect(b.getState()).rejects.toThrow(CONNECTION_LOST);
  });

  it("delivers pushed records to each listener until it unsubscribes; a failing listener spares the rest", async () => {
    const errors: unknown[] = [];
    const client = createBridgeClient({
      url,
      connect: connectFrom(server.origin),
      onListenerError: (e) => errors.push(e),
    });
    await client.bridge.getState(); // connected
    const got: unknown[] = [];
    client.bridge.onSyncStatus(() => {
      throw new Error("listener broke");
    });
    const stop = client.bridge.onStateChanged((s) => got.push(s));
    client.bridge.onStateChanged((s) => got.push(["second", s]));
    const page = server.page("main")!;
    page.push("onStateChanged", { activated: true });
    page.push("onSyncStatus", { online: true });
    await client.bridge.getState(); // the events were sent before this answer
    expect(got).toEqual([{ activated: true }, ["second", { activated: true }]]);
    expect(errors).toHaveLength(1);
    stop();
    page.push("onStateChanged", { activated: false });
    await client.bridge.getState();
    // Two records from the first push and one from the second, which only the listener still
    // subscribed received: 2 + 1 = 3.
    expect(got).toHaveLength(3);
    client.close();
  });

  it("rejects a call in flight when the socket drops", async () => {
    const client = createBridgeClient({ url, connect: connectFrom(server.origin), retryMs: 5 });
    const waiting = client.bridge.syncNow();
    // In flight: the service has the call and has not answered it.
    await expect.poll(() => release).not.toBeNull();
    // Retiring the window's key closes its socket on the service side.
    server.openPage("main");
    await expect(waiting).rejects.toThrow(CONNECTION_LOST);
    // Ends the stub's pending promise; the client has already rejected the call and forgotten its
    // id.
    release?.();
    client.close();
  });
});

describe("bridge client reconnection", () => {
  it("connects again after a drop, says so to its watchers, and the next call is answered", async () => {
    const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    // Port 0 lets the system choose, so the real port is known only once the server listens.
    await new Promise((r) => wss.once("listening", r));
    const port = (wss.address() as AddressInfo).port;
    let connections = 0;
    wss.on("connection", (socket) => {
      connections++;
      socket.on("message", (data) => {
        const call = JSON.parse(data.toString());
        // The first connection drops without answering; later ones answer.
        if (connections === 1) return socket.terminate();
        // The client matches answers by `id`; the value tells which connection replied.
        socket.send(JSON.stringify({ t: "ret", id: call.id, ok: true, value: connections }));
      });
    });
    const client = createBridgeClient({
      url: `ws://127.0.0.1:${port}/bridge?w=k`,
      connect: (u) => new WebSocket(u) as unknown as SocketLike,
      retryMs: 5,
    });
    // Read by hand, because `subscribe` reports changes only and not the current state.
    const states: string[] = [client.connection.state()];
    client.connection.subscribe((s) => states.push(s));
    await expect(client.bridge.getState()).rejects.toThrow(CONNECTION_LOST);
    expect(client.connection.state()).not.toBe("open");
    // Called while the state is "lost": the frame waits in the queue until the retry opens
    // connection 2, hence the value 2.
    expect(await client.bridge.getState()).toBe(2);
    expect(states).toEqual(["connecting", "open", "lost", "open"]);
    // The client closes first, since the server's close waits for open connections to end.
    client.close();
    await new Promise((r) => wss.close(r));
  });
});
