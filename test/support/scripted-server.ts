// A small HTTP server on 127.0.0.1 that answers from a script and records every request.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path with the query, as sent. */
  url: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is (takes precedence over `json`). */
  text?: string;
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  reset?: boolean;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Further headers, e.g. the Location of a redirect. */
  headers?: Record<string, string>;
  /**
   * A body sent in chunks without a length: `chunk` `times` times (Infinity: until the client
   * goes away), each write waiting until the socket takes more.
   */
  stream?: { chunk: string; times: number };
}

export type ScriptedHandler =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** The standing answer for "METHOD /path" (query ignored). */
  on(route: string, handler: ScriptedHandler): void;
  /** One-off answers, used in turn before the standing one. */
  once(route: string, ...handlers: ScriptedHandler[]): void;
  /** Requests to one route, in order. */
  calls(route: string): RecordedRequest[];
  /** Bytes of streamed bodies handed to the sockets so far. */
  streamedBytes(): number;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const standing = new Map<string, ScriptedHandler>();
  const queued = new Map<string, ScriptedHandler[]>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let streamed = 0;

  const stream = async (
    res: ServerResponse,
    status: number,
    plan: NonNullable<ScriptedAnswer["stream"]>,
  ) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    const chunk = Buffer.from(plan.chunk);
    for (let i = 0; i < plan.times && !res.destroyed; i++) {
      streamed += chunk.length;
      if (!res.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off("drain", done);
            res.off("close", done);
            resolve();
          };
          res.on("drain", done);
          res.on("close", done);
        });
      }
    }
    res.end();
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    const url = req.url ?? "/";
    const path = url.split("?")[0];
    let json: unknown;
    try {
      json = body === "" ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? "",
      url,
      path,
      headers: req.headers,
      body,
      json,
    };
    requests.push(recorded);
    const route = `${recorded.method} ${path}`;
    const handler = queued.get(route)?.shift() ?? standing.get(route);
    const plan: ScriptedAnswer =
      handler === undefined
        ? { status: 404, json: { code: "NOT_FOUND", error: `No script for ${route}.` } }
        : typeof handler === "function"
          ? await handler(recorded)
          : handler;
    if (plan.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, plan.delayMs);
        timers.add(timer);
      });
    }
    if (plan.hang) return;
    if (plan.reset) {
      req.socket.destroy();
      return;
    }
    if (plan.stream) {
      await stream(res, plan.status ?? 200, plan.stream);
      return;
    }
    const text = plan.text ?? (plan.json === undefined ? "" : JSON.stringify(plan.json));
    res.writeHead(plan.status ?? 200, {
      "Content-Type": plan.text === undefined ? "application/json" : "text/plain",
      "Content-Length": Buffer.byteLength(text),
      ...plan.headers,
    });
    res.end(text);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      res.writeHead(500).end(String(error));
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(route, handler) {
      standing.set(route, handler);
    },
    once(route, ...handlers) {
      queued.set(route, [...(queued.get(route) ?? []), ...handlers]);
    },
    calls(route) {
      return requests.filter((r) => `${r.method} ${r.path}` === route);
    },
    streamedBytes: () => streamed,
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
