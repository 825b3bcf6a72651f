/*
 * Runs CloudClient against a scripted HTTP server and checks both directions: the method, path,
 * headers and body that go out, and whether an answer comes back as a value, an ApiError or an
 * OfflineError. A test scripts the answer for a route, makes the call, then compares the outcome
 * or the requests the server recorded. One server is shared by the tests, and its record is
 * emptied before each of them. The later groups draw their routes and calls from the ENDPOINTS
 * table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testBootstrap } from "../../test/support/catalog.ts";
import { type ScriptedServer, startScriptedServer } from "../../test/support/scripted-server.ts";
import { ApiError, CloudClient, normalizeServerUrl, OfflineError } from "./api.ts";

const BASE = "/api/desktop/v1";
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests below read the recorded requests by position or compare the whole list, so leftovers of
  // an earlier test would break them.
  server.requests.length = 0;
});

/**
 * Passing null gives a client without a token, while leaving the argument out gives "tok-1". An
 * undefined timeoutMs falls back to the client's own 20 seconds.
 */
const client = (token: string | null = "tok-1", timeoutMs?: number) =>
  new CloudClient({ serverUrl: server.url, token, appVersion: "1.4.2", timeoutMs });

/**
 * Turns an expected rejection into a value the test can inspect. The final throw stands outside
 * the try, so a call that wrongly succeeds fails the test instead of being caught here and
 * returned as if it were the client's error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("normalizeServerUrl", () => {
  it.each([
    ["a bare host name", "cloud.pantrix.in", "Enter the server address, e.g. https://x.test"],
    ["empty text", "   ", "Enter the server address, e.g. https://x.test"],
    [
      "http on a public host",
      "http://cloud.pantrix.in",
      "The server address must start with https://",
    ],
    ["another scheme", "ftp://localhost", "The server address must start with https://"],
    [
      "http on a LAN address",
      "http://192.168.1.5:8080",
      "The server address must start with https://",
    ],
  ])("refuses %s", (_name, input, message) => {
    // The synchronous counterpart of failureOf: the address is refused by a plain throw, not by a
    // rejected promise. Here too the "accepted" error is thrown outside the try, so it cannot pass
    // for the refusal.
    const error = (() => {
      try {
        normalizeServerUrl(input, "https://x.test");
      } catch (e) {
        return e as ApiError;
      }
      throw new Error("accepted");
    })();
    expect(error).toBeInstanceOf(ApiError);
    // Status 0 is no HTTP status, which sets a refused address apart from an answer of the cloud.
    expect({ status: error.status, code: error.code, message: error.message }).toEqual({
      status: 0,
      code: "BAD_SERVER_URL",
      message,
    });
  });

  it.each([
    ["http://localhost:8080/", "http://localhost:8080"],
    ["http://127.0.0.1:4000/api?x=1", "http://127.0.0.1:4000"],
    ["  https://Cloud.PANTRIX.in/app/login  ", "https://cloud.pantrix.in"],
    ["https://cloud.pantrix.in:443/", "https://cloud.pantrix.in"],
    ["https://cloud.pantrix.in:8443", "https://cloud.pantrix.in:8443"],
  ])("accepts %s as %s", (input, origin) => {
    expect(normalizeServerUrl(input)).toBe(origin);
  });
});

describe("requests", () => {
  it("sends each endpoint with its method, path and body", async () => {
    server.on(`POST ${BASE}/activate`, { json: { status: "CHOOSE_OUTLET", outlets: [] } });
    server.on(`GET ${BASE}/bootstrap`, { json: testBootstrap() });
    server.on(`GET ${BASE}/catalog-version`, { json: { catalogVersion: "v7" } });
    server.on(`POST ${BASE}/cashier/verify`, { json: { ok: true } });
    server.on(`POST ${BASE}/sync`, { json: { results: [{ eventId: "e1", status: "APPLIED" }] } });
    server.on(`GET ${BASE}/status`, { json: { ok: true } });
    server.on(`POST ${BASE}/orders/states`, { json: [{ clientOrderId: "o1" }] });
    server.on(`GET ${BASE}/live`, { json: [{ id: "c1" }] });
    server.on(`POST ${BASE}/orders/settle`, { json: { id: "c1", invoiceLabel: "A/12" } });
    server.on(`GET ${BASE}/customers`, { json: { customer: { phone: "9845012345" } } });
    const c = client();
    const payment = { mode: "CASH" as const, amount: 120, tendered: 200, reference: null };

    // The awaits in the list run one after another, so the requests are recorded in the same order
    // as the answers and both lists can be compared by position.
    const answers = [
      await c.activate({
        email: "o@x.in",
        password: "pw",
        terminalName: "Counter 1",
        outletId: null,
      }),
      await c.activate({
        email: "o@x.in",
        password: "pw",
        terminalName: "Counter 1",
        outletId: "out-2",
      }),
      await c.bootstrap(),
      await c.catalogVersion(),
      await c.verifyCashier("s1", "1234"),
      await c.syncStored([JSON.stringify({ type: "ORDER_OPEN", eventId: "e1", platform: null })]),
      await c.status(),
      await c.orderStates(["o1", "o2"]),
      await c.live(),
      await c.settleRemote({
        orderId: "c1",
        staffId: "s1",
        approvedById: null,
        payments: [payment],
      }),
      await c.customer("+91 98450&x=1"),
    ];

    // The cashier check and the status call resolve to undefined although the server sent
    // {"ok":true}. The catalog version, the sync results and the customer are taken out of their
    // wrapping object; the other calls hand the parsed body through whole.
    expect(answers).toEqual([
      { status: "CHOOSE_OUTLET", outlets: [] },
      { status: "CHOOSE_OUTLET", outlets: [] },
      testBootstrap(),
      "v7",
      undefined,
      [{ eventId: "e1", status: "APPLIED" }],
      undefined,
      [{ clientOrderId: "o1" }],
      [{ id: "c1" }],
      { id: "c1", invoiceLabel: "A/12" },
      { phone: "9845012345" },
    ]);
    // Bodies are compared as raw text, so key order counts and a null outletId or approvedById
    // must be gone, not sent as null. The phone "+91 98450&x=1" has to arrive percent-encoded, or
    // its "&" would begin a second query parameter.
    expect(server.requests.map((r) => [r.method, r.url, r.body === "" ? null : r.body])).toEqual([
      [
        "POST",
        `${BASE}/activate`,
        '{"email":"o@x.in","password":"pw","terminalName":"Counter 1","appVersion":"1.4.2"}',
      ],
      [
        "POST",
        `${BASE}/activate`,
        '{"email":"o@x.in","password":"pw","terminalName":"Counter 1","outletId":"out-2","appVersion":"1.4.2"}',
      ],
      ["GET", `${BASE}/bootstrap`, null],
      ["GET", `${BASE}/catalog-version`, null],
      ["POST", `${BASE}/cashier/verify`, '{"staffId":"s1","pin":"1234"}'],
      // Payloads go as stored: their null fields stay.
      ["POST", `${BASE}/sync`, '{"events":[{"type":"ORDER_OPEN","eventId":"e1","platform":null}]}'],
      ["GET", `${BASE}/status`, null],
      ["POST", `${BASE}/orders/states`, '{"orderIds":["o1","o2"]}'],
      ["GET", `${BASE}/live`, null],
      [
        "POST",
        `${BASE}/orders/settle`,
        JSON.stringify({ orderId: "c1", staffId: "s1", payments: [payment] }),
      ],
      ["GET", `${BASE}/customers?phone=%2B91%2098450%26x%3D1`, null],
    ]);
  });

  it("sets Content-Type only with a body and Authorization only with a token", async () => {
    server.on(`GET ${BASE}/status`, { json: {} });
    server.on(`POST ${BASE}/activate`, { json: { status: "CHOOSE_OUTLET", outlets: [] } });
    await client("tok-9").status();
    await client(null).activate({ email: "a", password: "b", terminalName: "c" });

    const [get, post] = server.requests;
    expect(get.headers).toMatchObject({
      accept: "application/json",
      "x-pantrix-desktop-version": "1.4.2",
      authorization: "Bearer tok-9",
    });
    // toMatchObject ignores extra keys, so a header that must be absent needs a check of its own.
    expect(get.headers["content-type"]).toBeUndefined();
    expect(post.headers).toMatchObject({
      accept: "application/json",
      "x-pantrix-desktop-version": "1.4.2",
      "content-type": "application/json",
    });
    expect(post.headers.authorization).toBeUndefined();
  });
});

describe("failures", () => {
  const offline = (message: string) => ({ kind: "OfflineError", message });
  const api = (status: number, code: string, message: string, fieldErrors: unknown = null) => ({
    kind: "ApiError",
    status,
    code,
    message,
    fieldErrors,
  });
  const gone = "Pantrix server is not reachable right now.";

  // Statuses 502 to 504 count as offline only without a usable code, and an empty or null code is
  // not usable. Statuses 500 and 501 lie outside that range and become an ApiError with a code
  // made from the status, such as HTTP_501. The JSON list under 404 is no object, so no code or
  // message is read from it.
  it.each([
    ["503 without body", { status: 503 }, offline(gone)],
    ["503 with an HTML page", { status: 503, text: "<h1>Service Unavailable</h1>" }, offline(gone)],
    [
      "502 with an empty code",
      { status: 502, json: { code: "", error: "bad gateway" } },
      offline(gone),
    ],
    ["504 with a null code", { status: 504, json: { code: null } }, offline(gone)],
    [
      "503 with a code",
      { status: 503, json: { code: "MAINTENANCE", error: "Back at 6." } },
      api(503, "MAINTENANCE", "Back at 6."),
    ],
    ["500 without body", { status: 500 }, api(500, "HTTP_500", "Server error (500).")],
    [
      "501 gateway-like but not a gateway",
      { status: 501 },
      api(501, "HTTP_501", "Server error (501)."),
    ],
    [
      "401 revoked",
      { status: 401, json: { code: "TERMINAL_UNAUTHORIZED", error: "Terminal removed." } },
      api(401, "TERMINAL_UNAUTHORIZED", "Terminal removed."),
    ],
    [
      "422 with field errors",
      {
        status: 422,
        json: {
          code: "INVALID_INPUT",
          error: "Invalid.",
          fieldErrors: { pin: ["Too short", "Digits only"] },
        },
      },
      api(422, "INVALID_INPUT", "Invalid.", { pin: ["Too short", "Digits only"] }),
    ],
    [
      "404 with a JSON list",
      { status: 404, json: ["x"] },
      api(404, "HTTP_404", "Server error (404)."),
    ],
  ])("%s", async (_name, answer, expected) => {
    server.once(`GET ${BASE}/status`, answer);
    const error = await failureOf(client().status());
    expect(error).toBeInstanceOf(expected.kind === "ApiError" ? ApiError : OfflineError);
    // The error is copied into a plain object so that status, code and field errors are compared
    // along with the message.
    const seen =
      error instanceof ApiError
        ? {
            kind: "ApiError",
            status: error.status,
            code: error.code,
            message: error.message,
            fieldErrors: error.fieldErrors,
          }
        : { kind: error.name, message: error.message };
    expect(seen).toEqual(expected);
  });

  it.each([
    ["a connection reset", { reset: true }],
    ["an answer slower than the time-out", { delayMs: 400, json: {} }],
    ["a server that never answers", { hang: true }],
  ])("turns %s into No connection to Pantrix.", async (_name, answer) => {
    server.once(`GET ${BASE}/status`, answer);
    // A time-out of 60 ms against an answer delayed by 400 ms leaves a wide margin and keeps the
    // hanging case short; the default would wait 20 seconds.
    const error = await failureOf(client("t", 60).status());
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe("No connection to Pantrix.");
  });

  it("turns a refused connection into No connection to Pantrix.", async () => {
    // A server started and closed again leaves an address where nothing listens, so the connection
    // is refused without the test having to guess a free port.
    const closed = await startScriptedServer();
    await closed.close();
    const c = new CloudClient({ serverUrl: closed.url, token: "t", appVersion: "1" });
    const error = await failureOf(c.syncStored([]));
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe("No connection to Pantrix.");
  });
});

/** Every endpoint: its route under the base path, and a call of it. */
const ENDPOINTS: [string, string, (c: CloudClient) => Promise<unknown>][] = [
  [
    "activate",
    "POST /activate",
    (c) => c.activate({ email: "o@x.in", password: "pw", terminalName: "Counter 1" }),
  ],
  ["bootstrap", "GET /bootstrap", (c) => c.bootstrap()],
  ["catalogVersion", "GET /catalog-version", (c) => c.catalogVersion()],
  ["verifyCashier", "POST /cashier/verify", (c) => c.verifyCashier("s1", "1234")],
  ["sync", "POST /sync", (c) => c.syncStored([JSON.stringify({ eventId: "e1" })])],
  ["status", "GET /status", (c) => c.status()],
  ["orderStates", "POST /orders/states", (c) => c.orderStates(["o1"])],
  ["live", "GET /live", (c) => c.live()],
  [
    "settleRemote",
    "POST /orders/settle",
    (c) => c.settleRemote({ orderId: "c1", staffId: "s1", payments: [] }),
  ],
  ["customer", "GET /customers", (c) => c.customer("9845012345")],
];
/**
 * Puts the base path after the method: "GET /live" becomes "GET /api/desktop/v1/live".
 */
const route = (endpoint: string) => endpoint.replace(" ", ` ${BASE}`);
/**
 * An unknown name throws at once, before failureOf receives a promise, so a mistyped table entry
 * cannot pass for the failure a test expects.
 */
const call = (name: string) => {
  const found = ENDPOINTS.find(([n]) => n === name);
  if (!found) throw new Error(name);
  return found[2](client());
};
/**
 * The sentence is written out here instead of imported from api.ts, so a change of wording there
 * makes these tests fail.
 */
const NOT_THE_CLOUD =
  "The network answered instead of Pantrix. If this Wi-Fi has a sign-in page, open it in a browser.";
const TOO_LARGE = "Pantrix sent an answer too large to read.";
const MiB = 1024 * 1024;

describe("answers that are not the cloud's", () => {
  // The redirect target answers the endpoints with success, so a client that followed a redirect
  // would leave a request in its record.
  let elsewhere: ScriptedServer;
  beforeAll(async () => {
    elsewhere = await startScriptedServer();
    for (const [, endpoint] of ENDPOINTS) elsewhere.on(route(endpoint), { json: { ok: true } });
  });
  afterAll(() => elsewhere.close());

  // By the fetch standard a followed 307 or 308 repeats the POST with its body, which here holds
  // the PIN or the stored events; a followed 301, 302 or 303 would arrive as a GET.
  it.each([
    [302, "activate"],
    [307, "verifyCashier"],
    [308, "sync"],
    [301, "bootstrap"],
    [303, "status"],
  ] as const)("a %i redirect of %s is a refusal, never followed", async (status, name) => {
    const [, endpoint] = ENDPOINTS.find(([n]) => n === name) ?? [];
    // The beforeEach at the top empties only the main server's record, so this one is emptied
    // here.
    elsewhere.requests.length = 0;
    server.once(route(endpoint ?? ""), {
      status,
      headers: { Location: `${elsewhere.url}${BASE}/status` },
      // Whatever the redirect's body says, it is not the cloud refusing.
      json: { code: "DESKTOP_PIN_INVALID", error: "Wrong PIN." },
    });
    const error = await failureOf(call(name));
    expect(error).toBeInstanceOf(ApiError);
    // Spreading an error copies only its own enumerable properties, and message is not among them,
    // so it is added by hand.
    expect({ ...(error as ApiError), message: error.message }).toMatchObject({
      status,
      code: `HTTP_${status}`,
      message: `Server error (${status}).`,
    });
    expect(elsewhere.requests).toEqual([]);
  });

  const html = { status: 200, text: "<!doctype html><h1>Welcome to Mall Wi-Fi</h1>" };
  // The sign-in page must fail for each endpoint, even those that accept any JSON, because HTML
  // does not parse. The empty answer leaves out verifyCashier and status: an empty body is read as
  // null, which they accept as success.
  it.each([
    ...ENDPOINTS.map(([name]) => [name, "a Wi-Fi sign-in page", html] as const),
    ...["activate", "bootstrap", "catalogVersion", "sync", "orderStates", "live"].map(
      (name) => [name, "an empty answer", { status: 204 }] as const,
    ),
    ["activate", "a token without terminal", { json: { token: "t", outlet: {} } }],
    ["activate", "an outlet choice without list", { json: { status: "CHOOSE_OUTLET" } }],
    ["bootstrap", "an empty object", { json: {} }],
    [
      "bootstrap",
      "a catalog without its staff list",
      { json: testBootstrap({ cashiers: null as never }) },
    ],
    ["catalogVersion", "an object without version", { json: { ok: true } }],
    ["sync", "no result list", { json: { ok: true } }],
    ["sync", "results without their event ids", { json: { results: [{ status: "APPLIED" }] } }],
    ["orderStates", "an object for a list", { json: { states: [] } }],
    ["live", "a list of texts", { json: ["c1"] }],
    ["settleRemote", "an order without id", { json: { invoiceLabel: "A/1" } }],
    ["customer", "no customer key", { json: { ok: true } }],
    ["verifyCashier", "text that is not JSON", { status: 200, text: "OK" }],
  ] as const)("%s: %s means the cloud was not reached", async (name, _what, answer) => {
    const [, endpoint] = ENDPOINTS.find(([n]) => n === name) ?? [];
    server.once(route(endpoint ?? ""), answer);
    const error = await failureOf(call(name));
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe(NOT_THE_CLOUD);
  });

  it("takes an empty or any JSON answer where the cloud only says success", async () => {
    server.once(route("POST /cashier/verify"), { status: 204 });
    // A JSON string is a valid body here, unlike the bare text OK in the table above, which does
    // not parse.
    server.once(route("GET /status"), { json: "ok" });
    expect(await client().verifyCashier("s1", "1234")).toBeUndefined();
    expect(await client().status()).toBeUndefined();
  });
});

describe("answer size", () => {
  // The number is the endpoint's cap in MiB: 64 for the menu, 8 for the others. The first body is
  // one byte past its cap. The endless streams never finish by themselves, so those cases end only
  // if the client stops reading.
  it.each([
    ["a declared length past 8 MiB", "status", 8, { text: "x".repeat(8 * MiB + 1) }],
    [
      "an endless sync answer",
      "sync",
      8,
      { stream: { chunk: "[".repeat(64 * 1024), times: Infinity } },
    ],
    [
      "an endless menu download",
      "bootstrap",
      64,
      { stream: { chunk: " ".repeat(64 * 1024), times: Infinity } },
    ],
  ] as const)("stops reading %s and fails", async (_what, name, capMiB, answer) => {
    const [, endpoint] = ENDPOINTS.find(([n]) => n === name) ?? [];
    // The shared server's byte count is taken before the call, so that only the growth is
    // measured. The bound is the cap plus 16 MiB: 24 MiB for sync and 80 MiB for the menu.
    const before = server.streamedBytes();
    server.once(route(endpoint ?? ""), answer);
    const error = await failureOf(call(name));
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe(TOO_LARGE);
    // Reading stopped at the cap: past it, only what the sockets' buffers hold got through.
    expect(server.streamedBytes() - before).toBeLessThan((capMiB + 16) * MiB);
  });

  it("reads a menu larger than the cap of the other answers", async () => {
    // Nine MiB of text is past the general cap of 8 but well under the menu's 64. The shape check
    // does not look at the note, so size alone decides here.
    const big = testBootstrap({ note: "x".repeat(9 * MiB) });
    server.once(route("GET /bootstrap"), { json: big });
    expect(await client().bootstrap()).toEqual(big);
  });

  it("holds a transport handed in to the cap as well", async () => {
    const c = new CloudClient({
      serverUrl: "https://cloud.pantrix.in",
      token: "t",
      appVersion: "1",
      // This transport ignores the maxBytes it is given. Its body is 8 MiB of text plus two
      // quotes, two bytes past the cap. It is also valid JSON with status 200, which status()
      // would accept, so only the client's own size check can refuse it.
      http: async () => ({ status: 200, text: `"${"x".repeat(8 * MiB)}"` }),
    });
    const error = await failureOf(c.status());
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe(TOO_LARGE);
  });
});
