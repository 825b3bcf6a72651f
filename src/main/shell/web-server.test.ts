/*
 * Drives one loopback server, shared by all the tests here, the way a page would: HTTP requests
 * for the screens' files, and WebSocket connections to /bridge for calls, events and addresses to
 * open. The dispatch and openExternal handlers record what reaches them, so a test can check what
 * was run as well as what was answered. Opening a page yields the key its sockets connect with,
 * and opening the same kind again retires the earlier key, so tests open their own pages. The
 * recording arrays are shared too and must be emptied before a test inspects them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startWebServer, type WebServer } from "./web-server.ts";

let base: string;
let server: WebServer;
const calls: { op: string; args: unknown[] }[] = [];
const opened: string[] = [];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "pantrix-web-"));
  // The served folder sits one level below base, so "../secret.txt" names a file that really
  // exists. A refusal then cannot be mistaken for a file that was never there.
  const root = join(base, "screens");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Pantrix POS</title>");
  writeFileSync(join(root, "assets", "app.js"), "console.log('hi')");
  writeFileSync(join(root, "assets", "inter.woff2"), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(root, ".env"), "SECRET=inside");
  writeFileSync(join(base, "secret.txt"), "SECRET=outside");
  // The link lies inside the served folder but leads to its parent, so "/link-out/secret.txt"
  // looks harmless as text and only resolving the link shows that it leaves the folder.
  symlinkSync(base, join(root, "link-out"));
  server = await startWebServer({
    root,
    operations: ["getState", "placeOrder", "weird", "fails", "throwsText"],
    maxMessageBytes: 64 * 1024,
    openExternal: (url) => opened.push(url),
    // Each operation name selects one outcome: an Error, a thrown text, a value that cannot be
    // sent, no value, or a plain record that echoes the arguments.
    dispatch: async (op, args) => {
      calls.push({ op, args });
      if (op === "fails") throw new Error("Open a shift first.");
      if (op === "throwsText") throw "internal detail";
      // JSON.stringify throws on a BigInt, so this call succeeds and the failure comes only when
      // its answer is turned into text.
      if (op === "weird") return { n: 1n };
      if (op === "placeOrder") return undefined;
      return { activated: false, args };
    },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

type Reply = { status: number; headers: Record<string, unknown>; body: string };

/**
 * Uses http.request because it sends the path as given. A URL parser, as in fetch, would collapse
 * "/../secret.txt" to "/secret.txt" before the server saw it. The caller's headers are spread last
 * so that a test can replace the Host.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method,
        headers: { host: `127.0.0.1:${server.port}`, ...headers },
      },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * For key and origin, leaving the field out and passing null differ: left out means the valid
 * default (the open main page's key, the server's own origin), null means sending none at all.
 */
interface ConnectOptions {
  key?: string | null;
  path?: string;
  origin?: string | null;
  host?: string;
}

/** Opens a bridge socket; resolves with it, or rejects with the HTTP status of the refusal. */
function connect(o: ConnectOptions = {}): Promise<WebSocket> {
  const key = o.key === undefined ? server.page("main")?.url.split("w=")[1] : o.key;
  const query = key === null ? "" : `?w=${key}`;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${o.path ?? "/bridge"}${query}`, {
    ...(o.origin === null ? {} : { origin: o.origin ?? server.origin }),
    headers: o.host ? { host: o.host } : {},
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    // ws emits this event when the handshake is answered with an ordinary HTTP response. Putting
    // the status into the error lets tests match texts such as "HTTP 403".
    ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/**
 * Parsing the address keeps a fragment such as "#customer-display" out of the key.
 */
const keyOf = (url: string) => new URL(url).searchParams.get("w")!;

/**
 * Takes whichever frame comes next and does not look at its id, so call it before the action that
 * causes the frame, and keep one call in flight per socket.
 */
function next(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once("message", (d) => resolve(JSON.parse(d.toString()))));
}

async function call(ws: WebSocket, frame: unknown): Promise<Record<string, unknown>> {
  // The listener is in place before the frame goes out, so the reply cannot be missed.
  const reply = next(ws);
  // A string is sent untouched, which lets tests send text that is not valid JSON.
  ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  return reply;
}

describe("page files", () => {
  it("serves the page and its assets with their types and the content policy", async () => {
    // The made-up key does not matter here: the page file is served without a valid one, while the
    // socket upgrade refuses a wrong key.
    const page = await get("/?w=abc");
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Pantrix POS</title>");
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src ws://127.0.0.1:${server.port}`);
    expect(csp).toContain("form-action 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await get("/assets/app.js")).headers["content-type"]).toBe(
      "text/javascript; charset=utf-8",
    );
    expect((await get("/assets/inter.woff2")).headers["content-type"]).toBe("font/woff2");
  });

  // The encoded forms matter as much as the plain ones: %2e is a dot, %2f a slash, %5c a backslash
  // and %00 a NUL, and "%E0%A4%A" ends in a broken escape that cannot be decoded.
  it.each([
    ["/../secret.txt"],
    ["/%2e%2e/secret.txt"],
    ["/assets/..%2f..%2fsecret.txt"],
    ["/..%5csecret.txt"],
    ["/link-out/secret.txt"],
    ["/.env"],
    ["/assets"],
    ["/assets/"],
    ["/missing.js"],
    ["/index.html%00.js"],
    ["/%E0%A4%A"],
    ["http://evil.example/secret.txt"],
  ])("refuses %s", async (path) => {
    const reply = await get(path);
    // Any error status will do; what counts is that no planted text comes back. The check for
    // "app.js" would catch a listing of the assets folder.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain("SECRET");
    expect(reply.body).not.toContain("app.js");
  });

  it("refuses a foreign Host (DNS rebinding) and anything but GET or HEAD", async () => {
    expect((await get("/", { host: `evil.example:${server.port}` })).status).toBe(403);
    expect((await get("/", { host: `localhost:${server.port}` })).status).toBe(403);
    expect((await get("/", {}, "POST")).status).toBe(405);
  });
});

describe("bridge socket", () => {
  // Each row spoils one part of the connection and leaves the others at their valid defaults, so
  // the refusal can be put down to that part.
  it.each<[string, ConnectOptions]>([
    ["a foreign Host (DNS rebinding)", { host: "attacker.example:80" }],
    ["a foreign Origin", { origin: "https://evil.example" }],
    ["an Origin of another port", { origin: "http://127.0.0.1:1" }],
    ["no Origin", { origin: null }],
    ["a wrong key", { key: "0".repeat(64) }],
    ["a key of another length", { key: "abc" }],
    ["no key", { key: null }],
    ["another path", { path: "/socket" }],
  ])("refuses the upgrade with %s", async (_, o) => {
    // A main page has to be open, or the default key would be undefined and the Host and Origin
    // rows would be refused for their key instead.
    server.page("main") ?? server.openPage("main");
    await expect(connect(o)).rejects.toThrow(/HTTP 40[34]/);
  });

  it("answers the main window's calls through the dispatcher", async () => {
    const main = server.openPage("main");
    const ws = await connect({ key: keyOf(main.url) });
    calls.length = 0;
    expect(await call(ws, { t: "call", id: 7, op: "getState", args: [1, "x"] })).toEqual({
      t: "ret",
      id: 7,
      ok: true,
      value: { activated: false, args: [1, "x"] },
    });
    // JSON has no undefined, so an operation that returns nothing is answered with null.
    expect(await call(ws, { t: "call", id: 8, op: "placeOrder", args: [] })).toEqual({
      t: "ret",
      id: 8,
      ok: true,
      value: null,
    });
    // The message of a thrown Error does reach the page, so operations can word their refusals for
    // the person at the counter.
    expect(await call(ws, { t: "call", id: 9, op: "fails", args: [] })).toEqual({
      t: "ret",
      id: 9,
      ok: false,
      message: "Open a shift first.",
    });
    // Neither a thrown non-error nor an answer that cannot be sent leaks its text.
    for (const op of ["throwsText", "weird"])
      expect(await call(ws, { t: "call", id: 10, op, args: [] })).toEqual({
        t: "ret",
        id: 10,
        ok: false,
        message: "Something went wrong. Please try again.",
      });
    ws.close();
  });

  it("answers 'Unknown sender' to the customer display and unknown operations, running nothing", async () => {
    const main = server.openPage("main");
    const display = server.openPage("customerDisplay");
    expect(display.url).toMatch(/#customer-display$/);
    const d = await connect({ key: keyOf(display.url) });
    const m = await connect({ key: keyOf(main.url) });
    calls.length = 0;
    expect(await call(d, { t: "call", id: 1, op: "getState", args: [] })).toEqual({
      t: "ret",
      id: 1,
      ok: false,
      message: "Unknown sender",
    });
    expect(await call(m, { t: "call", id: 2, op: "dropDatabase", args: [] })).toMatchObject({
      id: 2,
      ok: false,
      message: "Unknown operation.",
    });
    // Every plain object inherits toString, so a careless lookup by name would find it. Only names
    // on the operations list may count.
    expect(await call(m, { t: "call", id: 3, op: "toString", args: [] })).toMatchObject({
      ok: false,
      message: "Unknown operation.",
    });
    // All three refusals happened before dispatch; none of the calls reached it.
    expect(calls).toEqual([]);
    d.close();
    m.close();
  });

  // The last column is the id expected in the reply: a usable one is echoed even when the rest of
  // the frame is wrong, while a missing, negative or text id comes back as null.
  it.each([
    ["text that is not JSON", "{not json", null],
    ["a list", "[1,2]", null],
    ["JSON null", "null", null],
    ["another message type", { t: "event", id: 4 }, 4],
    ["a negative id", { t: "call", id: -1, op: "getState", args: [] }, null],
    ["a text id", { t: "call", id: "5", op: "getState", args: [] }, null],
    ["no operation", { t: "call", id: 6, args: [] }, 6],
    ["a numeric operation", { t: "call", id: 7, op: 12, args: [] }, 7],
    ["arguments that are not a list", { t: "call", id: 8, op: "getState", args: { a: 1 } }, 8],
    ["no arguments", { t: "call", id: 9, op: "getState" }, 9],
  ])("rejects %s with a sentence and keeps serving", async (_, frame, id) => {
    const ws = await connect({ key: keyOf(server.openPage("main").url) });
    calls.length = 0;
    const reply = await call(ws, frame);
    expect(reply).toMatchObject({ t: "ret", id, ok: false });
    expect(String(reply.message)).toMatch(/^[A-Z].*\.$/);
    expect(calls).toEqual([]);
    // The same socket then answers a valid call, which shows that a bad frame costs one error
    // reply and not the connection.
    expect(await call(ws, { t: "call", id: 99, op: "getState", args: [] })).toMatchObject({
      id: 99,
      ok: true,
    });
    ws.close();
  });

  it("rejects binary frames and closes a socket that sends an oversized frame", async () => {
    const ws = await connect({ key: keyOf(server.openPage("main").url) });
    const reply = next(ws);
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await reply).toMatchObject({ id: null, ok: false });
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    // 70,000 characters exceed the limit of 64 * 1024 = 65,536 bytes set at start-up. The socket
    // closes with 1009, the WebSocket code for a message that is too big, and no reply is sent for
    // the id.
    ws.send(JSON.stringify({ t: "call", id: 1, op: "getState", args: ["x".repeat(70_000)] }));
    expect(await closed).toBe(1009);
    // Only that socket is lost; the server goes on answering.
    expect((await get("/")).status).toBe(200);
  });

  it("pushes events to every live socket of one page only, and a closed page can no longer connect", async () => {
    const main = server.openPage("main");
    const display = server.openPage("customerDisplay");
    const m1 = await connect({ key: keyOf(main.url) });
    const m2 = await connect({ key: keyOf(main.url) });
    const d = await connect({ key: keyOf(display.url) });
    const got: string[] = [];
    // Collects everything the display receives, so that an event meant for the main page would
    // show up as an extra frame.
    d.on("message", (x) => got.push(x.toString()));
    const e1 = next(m1);
    const e2 = next(m2);
    // push answers the number of sockets it sent to, here both of the main page's.
    expect(main.push("onStateChanged", { activated: true })).toBe(2);
    const event = { t: "event", name: "onStateChanged", record: { activated: true } };
    expect(await e1).toEqual(event);
    expect(await e2).toEqual(event);
    const shown = next(d);
    expect(display.push("onCustomerDisplay", undefined)).toBe(1);
    expect(await shown).toEqual({ t: "event", name: "onCustomerDisplay", record: null });
    // Frames on one socket arrive in order, so a stray copy of the earlier main event would
    // already have been counted by now.
    expect(got).toHaveLength(1);
    expect(display.push("onCustomerDisplay", { total: 1n })).toBe(0); // dropped, no throw

    // A new main page retires the old key: its sockets close and it cannot reconnect.
    const closed = new Promise((resolve) => m1.once("close", resolve));
    const fresh = server.openPage("main");
    await closed;
    expect(main.closed).toBe(true);
    expect(main.push("onStateChanged", {})).toBe(0);
    await expect(connect({ key: keyOf(main.url) })).rejects.toThrow("HTTP 403");
    expect(server.page("main")).toBe(fresh);
    display.close();
    // Closing a page without opening another leaves its kind with no page at all.
    expect(server.page("customerDisplay")).toBeNull();
    await expect(connect({ key: keyOf(display.url) })).rejects.toThrow("HTTP 403");
    for (const s of [m2, d]) s.close();
  });
});

describe("opening an address from the page", () => {
  it("hands the main window's https address on, normalised, with no answer", async () => {
    const ws = await connect({ key: keyOf(server.openPage("main").url) });
    opened.length = 0;
    ws.send(JSON.stringify({ t: "open", url: "HTTPS://Pantrix.in/help me" }));
    // Frames are handled in order: once this call is answered the open was handled.
    expect(await call(ws, { t: "call", id: 1, op: "getState", args: [] })).toMatchObject({
      id: 1,
      ok: true,
    });
    // Parsing the address lower-cases the scheme and the host and escapes the space as %20. The
    // handler gets this form, not the text the page sent.
    expect(opened).toEqual(["https://pantrix.in/help%20me"]);
    ws.close();
  });

  // The columns are the case, the kind of page that asks, the address and the expected message. An
  // undefined address is dropped by JSON.stringify, so that frame has no url field; "/other.html"
  // is refused because it has no https scheme of its own.
  it.each<[string, "main" | "customerDisplay", unknown, string]>([
    ["the customer display", "customerDisplay", "https://pantrix.in/", "Unknown sender"],
    ["an address that is not a text", "main", 42, "The address to open is missing."],
    ["no address", "main", undefined, "The address to open is missing."],
    [
      "an address that is too long",
      "main",
      `https://pantrix.in/${"a".repeat(2048)}`,
      "The address to open is too long.",
    ],
    ["an http address", "main", "http://pantrix.in/", "Only https addresses can be opened."],
    ["a file", "main", "file:///etc/passwd", "Only https addresses can be opened."],
    ["a script", "main", "javascript:alert(1)", "Only https addresses can be opened."],
    ["the counter's own page", "main", "/other.html", "Only https addresses can be opened."],
  ])("opens nothing for %s and says why", async (_, kind, url, message) => {
    const ws = await connect({ key: keyOf(server.openPage(kind).url) });
    opened.length = 0;
    // Unlike a successful open, a refused one is answered, so waiting for a reply works here. The
    // id is null because open frames carry none.
    expect(await call(ws, { t: "open", url })).toEqual({ t: "ret", id: null, ok: false, message });
    expect(opened).toEqual([]);
    ws.close();
  });
});
