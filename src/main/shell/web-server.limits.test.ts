// The loopback server against clients that misbehave: trickled or silent requests, and bridge
// sockets that never read what they are sent.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startWebServer, type WebServer } from "./web-server.ts";

const TIMEOUT_MS = 300;
const MAX_UNSENT = 256 * 1024;
let base: string;
let server: WebServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "pantrix-web-limits-"));
  mkdirSync(join(base, "screens"));
  writeFileSync(join(base, "screens", "index.html"), "<!doctype html>");
  server = await startWebServer({
    root: join(base, "screens"),
    operations: ["getState"],
    dispatch: async () => ({ activated: true }),
    requestTimeoutMs: TIMEOUT_MS,
    maxUnsentBytes: MAX_UNSENT,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Connects and writes the request's pieces one by one, 50 ms apart, until the server closes
 * the connection; answers how many pieces it wrote and what the server sent.
 */
async function trickle(pieces: string[]): Promise<{ written: number; answer: string }> {
  const socket = tcpConnect(server.port, "127.0.0.1");
  let closed = false;
  let answer = "";
  socket.on("data", (d) => (answer += d.toString()));
  socket.on("error", () => {});
  const ended = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  socket.on("close", () => (closed = true));
  await new Promise((resolve) => socket.once("connect", resolve));
  let written = 0;
  for (const piece of pieces) {
    if (closed) break;
    socket.write(piece);
    written++;
    await pause(50);
  }
  socket.destroy();
  await ended;
  return { written, answer };
}

describe("requests that never finish", () => {
  const host = () => `Host: 127.0.0.1:${server.port}\r\n`;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `X-Line-${i}: ${i}\r\n`);

  it.each<[string, () => string[]]>([
    ["a client that trickles header lines", () => ["GET / HTTP/1.1\r\n", host(), ...lines(400)]],
    [
      "a client that trickles its body",
      () => [
        `POST / HTTP/1.1\r\n${host()}Content-Length: 400\r\n\r\n`,
        ...lines(400).map(() => "x"),
      ],
    ],
    ["a client that connects and says nothing", () => Array(400).fill("")],
  ])("%s loses the connection after the time-out", async (_, pieces) => {
    // 400 pieces 50 ms apart would take 20 s; the server ends it long before.
    const { written } = await trickle(pieces());
    expect(written).toBeLessThan(400);
  });

  it("keeps a bridge socket open past the time-out", async () => {
    const page = server.openPage("main");
    const ws = new WebSocket(
      `ws://127.0.0.1:${server.port}/bridge?w=${new URL(page.url).searchParams.get("w")}`,
      {
        origin: server.origin,
      },
    );
    await new Promise((resolve) => ws.once("open", resolve));
    await pause(TIMEOUT_MS * 4);
    const reply = new Promise((resolve) =>
      ws.once("message", (d) => resolve(JSON.parse(d.toString()))),
    );
    ws.send(JSON.stringify({ t: "call", id: 7, op: "getState", args: [] }));
    expect(await reply).toEqual({ t: "ret", id: 7, ok: true, value: { activated: true } });
    ws.close();
  });
});

describe("bridge sockets that never read", () => {
  it("closes every socket whose unsent events pass the limit and keeps the one that reads", async () => {
    const page = server.openPage("main");
    const url = `ws://127.0.0.1:${server.port}/bridge?w=${new URL(page.url).searchParams.get("w")}`;
    const open = async () => {
      const ws = new WebSocket(url, { origin: server.origin });
      await new Promise((resolve) => ws.once("open", resolve));
      return ws;
    };
    const stalled = await Promise.all([open(), open(), open(), open()]);
    // The peer stops reading its TCP socket: what the server sends piles up unsent.
    for (const ws of stalled) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const reader = await open();
    let received = 0;
    reader.on("message", () => received++);

    const record = { note: "x".repeat(64 * 1024) };
    let pushed = 0;
    // Loopback buffers take a few MiB per socket before anything stays unsent; 256 MiB of
    // events is far past that, and the loop ends as soon as only the reader is left.
    while (page.connections() > 1 && pushed < 4096) {
      page.push("onStateChanged", record);
      pushed++;
      if (pushed % 16 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(page.connections()).toBe(1);
    expect(pushed).toBeLessThan(4096);
    const last = page.push("onStateChanged", { done: true });
    expect(last).toBe(1);
    await new Promise<void>((resolve) => {
      reader.on("message", (d) => {
        if (d.toString().includes('"done":true')) resolve();
      });
    });
    expect(received).toBeGreaterThan(0);
    for (const ws of [...stalled, reader]) ws.terminate();
  });
});
