// The loopback server the counter windows load their page from and talk to the service over.
// Only this computer's own windows may connect: the Host and Origin headers must name
// 127.0.0.1 on our port (no other web page, no DNS rebinding), and the socket must carry the
// random key of a live window. Only the main window's page may call operations or ask for an
// address to be opened in the default browser.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { answerFrame, eventFrame, parseFrame, rejectFrame } from "./bridge-wire.ts";
import { externalUrl, MAX_EXTERNAL_URL_LENGTH } from "./open-external.ts";
import { lookupStatic } from "./static-files.ts";

export const UNKNOWN_SENDER = "Unknown sender";
export const UNKNOWN_OPERATION = "Unknown operation.";
export const ADDRESS_REFUSED = "Only https addresses can be opened.";
const UNEXPECTED = "Something went wrong. Please try again.";
const HOST = "127.0.0.1";
const BRIDGE_PATH = "/bridge";
/** A request must have sent its headers, and all of itself, within this time. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** A socket whose unsent data passes this is closed; its page connects again and reads anew. */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

export type PageKind = "main" | "customerDisplay";

/** Runs one operation of the main window's page; its rejection's message reaches the page. */
export type Dispatcher = (op: string, args: unknown[]) => Promise<unknown>;

export interface WebServerOptions {
  /** The folder of the built screens (index.html and its assets). */
  root: string;
  dispatch: Dispatcher;
  /** Operation names the page may call; any other name is refused before the dispatcher. */
  operations: Iterable<string>;
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * The main window's page asked for this https address (normalised) to be opened in the
   * default browser. Other senders and any other address never reach it.
   */
  openExternal?: (url: string) => unknown;
  /** Largest accepted frame; a bigger one closes the socket. */
  maxMessageBytes?: number;
  /** Time for a request's headers and for the whole request; `REQUEST_TIMEOUT_MS` by default. */
  requestTimeoutMs?: number;
  /** Unsent data a socket may hold before it is closed; `MAX_UNSENT_BYTES` by default. */
  maxUnsentBytes?: number;
  log?: (message: string, error: unknown) => void;
}

/** One window's page: its address, and the events pushed to it. */
export interface PageHandle {
  readonly kind: PageKind;
  readonly url: string;
  /** Sends an event to every open socket of this page; answers how many got it. */
  push(name: string, record: unknown): number;
  /** Number of sockets of this page that are open now. */
  connections(): number;
  /** Forgets the key and closes its sockets; the page can no longer connect. */
  close(): void;
  readonly closed: boolean;
}

export interface WebServer {
  readonly port: number;
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  /**
   * Makes a fresh key for a window; it retires the previous page of the same kind. A fragment
   * ("#…") picks a screen of the page other than its usual one.
   */
  openPage(kind: PageKind, fragment?: string): PageHandle;
  /** The live page of that kind, if any. */
  page(kind: PageKind): PageHandle | null;
  close(): Promise<void>;
}

/** The content policy of the page: own files only, and the one socket back to this server. */
export function contentPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src ws://${HOST}:${port}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/**
 * Sends a frame unless the socket already holds more unsent data than it may: a page that
 * does not read (hung, or not a page at all) would otherwise keep every event in memory. Such
 * a socket is closed; a live page connects again and reads the current state.
 */
function sendBounded(socket: WebSocket, frame: string, maxUnsent: number): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  if (socket.bufferedAmount + Buffer.byteLength(frame) > maxUnsent) {
    socket.terminate();
    return false;
  }
  socket.send(frame);
  return true;
}

class Page implements PageHandle {
  readonly sockets = new Set<WebSocket>();
  private readonly keyDigest: Buffer;
  closed = false;

  constructor(
    readonly kind: PageKind,
    readonly key: string,
    readonly url: string,
    private readonly onClose: (page: Page) => void,
    private readonly maxUnsent: number,
    private readonly log?: (message: string, error: unknown) => void,
  ) {
    this.keyDigest = digest(key);
  }

  /** Compares digests so neither the key's content nor its length leaks through timing. */
  matches(candidate: Buffer): boolean {
    return timingSafeEqual(this.keyDigest, candidate);
  }

  push(name: string, record: unknown): number {
    if (this.closed) return 0;
    let frame: string;
    try {
      frame = eventFrame(name, record);
    } catch (error) {
      // A record that cannot be written as JSON is dropped like an event for a missing window.
      this.log?.("unexpected error", error);
      return 0;
    }
    let sent = 0;
    for (const socket of this.sockets) if (sendBounded(socket, frame, this.maxUnsent)) sent++;
    return sent;
  }

  connections(): number {
    let open = 0;
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) open++;
    return open;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.onClose(this);
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const operations = new Set(options.operations);
  const maxPayload = options.maxMessageBytes ?? 4 * 1024 * 1024;
  const maxUnsent = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const pages = new Set<Page>();
  let port = 0;
  let origin = "";
  let policy = "";
  const sockets = new WebSocketServer({ noServer: true, maxPayload, perMessageDeflate: false });

  const hostAllowed = (req: IncomingMessage) => req.headers.host === `${HOST}:${port}`;

  function findPage(key: string | null): Page | null {
    if (!key) return null;
    const candidate = digest(key);
    let found: Page | null = null;
    for (const page of pages) if (page.matches(candidate) && !page.closed) found = page;
    return found;
  }

  function send(socket: WebSocket, frame: string) {
    sendBounded(socket, frame, maxUnsent);
  }

  // Opening has no answer; a refusal is sent back only so the page's log can tell why.
  function onOpen(page: Page, socket: WebSocket, candidate: string) {
    if (page.kind !== "main" || page.closed) return send(socket, rejectFrame(null, UNKNOWN_SENDER));
    const url = externalUrl(candidate);
    if (!url) return send(socket, rejectFrame(null, ADDRESS_REFUSED));
    const failed = (error: unknown) => options.log?.("could not open the address", error);
    try {
      Promise.resolve(options.openExternal?.(url)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  async function onFrame(page: Page, socket: WebSocket, text: string) {
    const parsed = parseFrame(text, MAX_EXTERNAL_URL_LENGTH);
    if (parsed.kind === "bad") return send(socket, rejectFrame(parsed.id, parsed.message));
    if (parsed.kind === "open") return onOpen(page, socket, parsed.url);
    const { id, op, args } = parsed.call;
    // The key of a page retired meanwhile no longer counts as the main window.
    if (page.kind !== "main" || page.closed) return send(socket, rejectFrame(id, UNKNOWN_SENDER));
    if (!operations.has(op)) return send(socket, rejectFrame(id, UNKNOWN_OPERATION));
    let value: unknown;
    try {
      value = await options.dispatch(op, args);
    } catch (error) {
      if (!(error instanceof Error)) options.log?.("unexpected error", error);
      const message = error instanceof Error && error.message ? error.message : UNEXPECTED;
      return send(socket, rejectFrame(id, message));
    }
    let frame: string;
    try {
      frame = answerFrame(id, value);
    } catch (error) {
      options.log?.("unexpected error", error);
      frame = rejectFrame(id, UNEXPECTED);
    }
    send(socket, frame);
  }

  function onSocket(page: Page, socket: WebSocket) {
    page.sockets.add(socket);
    socket.on("close", () => page.sockets.delete(socket));
    socket.on("error", () => socket.terminate());
    socket.on("message", (data, isBinary) => {
      if (isBinary) {
        send(socket, rejectFrame(null, "The message could not be read."));
        return;
      }
      onFrame(page, socket, data.toString()).catch((error) => {
        options.log?.("unexpected error", error);
      });
    });
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse) {
    const headers: Record<string, string> = {
      "Content-Security-Policy": policy,
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
      "Cross-Origin-Resource-Policy": "same-origin",
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cache-Control": "no-store",
    };
    const plain = (status: number, text: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, {
        ...headers,
        ...extra,
        "Content-Type": "text/plain; charset=utf-8",
        "Content-Length": Buffer.byteLength(text),
      });
      res.end(req.method === "HEAD" ? undefined : text);
    };
    if (!hostAllowed(req)) return plain(403, "Forbidden.");
    if (req.method !== "GET" && req.method !== "HEAD")
      return plain(405, "Method not allowed.", { Allow: "GET, HEAD" });
    const raw = req.url ?? "";
    if (!raw.startsWith("/")) return plain(400, "Bad request.");
    const pathname = raw.split(/[?#]/, 1)[0];
    const found = await lookupStatic(options.root, pathname);
    if (found.kind === "bad") return plain(400, "Bad request.");
    if (found.kind === "missing") return plain(404, "Not found.");
    res.writeHead(200, { ...headers, "Content-Type": found.type, "Content-Length": found.size });
    if (req.method === "HEAD") return res.end();
    const stream = createReadStream(found.path);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  }

  // A client that trickles its headers or its request keeps a connection for at most the
  // time-out (and one check interval more); sockets handed to the bridge are not affected.
  const server = createServer(
    {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    (req, res) => {
      serveFile(req, res).catch((error) => {
        options.log?.("unexpected error", error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
  );
  server.on("clientError", (_error, socket) => socket.destroy());

  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    if (url.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, "404 Not Found");
    if (!hostAllowed(req) || req.headers.origin !== origin)
      return refuseUpgrade(socket, "403 Forbidden");
    const page = findPage(url.searchParams.get("w"));
    if (!page) return refuseUpgrade(socket, "403 Forbidden");
    sockets.handleUpgrade(req, socket, head, (ws) => {
      if (page.closed) return ws.terminate();
      onSocket(page, ws);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;
  policy = contentPolicy(port);

  return {
    port,
    origin,
    openPage(kind, fragment) {
      for (const p of [...pages]) if (p.kind === kind) p.close();
      const key = randomBytes(32).toString("hex");
      const hash = fragment ?? (kind === "customerDisplay" ? "#customer-display" : "");
      const url = `${origin}/?w=${key}${hash}`;
      const page = new Page(kind, key, url, (p) => pages.delete(p), maxUnsent, options.log);
      pages.add(page);
      return page;
    },
    page(kind) {
      let found: Page | null = null;
      for (const p of pages) if (p.kind === kind && !p.closed) found = p;
      return found;
    },
    async close() {
      for (const p of [...pages]) p.close();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
