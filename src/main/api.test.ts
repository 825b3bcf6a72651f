import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../test/support/scripted-server.ts";
import { ApiError, CloudClient, normalizeServerUrl, OfflineError } from "./api.ts";

const BASE = "/api/desktop/v1";
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const client = (token: string | null = "tok-1", timeoutMs?: number) =>
  new CloudClient({ serverUrl: server.url, token, appVersion: "1.4.2", timeoutMs });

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
    const error = (() => {
      try {
        normalizeServerUrl(input, "https://x.test");
      } catch (e) {
        return e as ApiError;
      }
      throw new Error("accepted");
    })();
    expect(error).toBeInstanceOf(ApiError);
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
    server.on(`GET ${BASE}/bootstrap`, { json: { catalogVersion: "v1" } });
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
      await c.sync([{ type: "ORDER_OPEN", eventId: "e1", platform: null }]),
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

    expect(answers).toEqual([
      { status: "CHOOSE_OUTLET", outlets: [] },
      { status: "CHOOSE_OUTLET", outlets: [] },
      { catalogVersion: "v1" },
      "v7",
      undefined,
      [{ eventId: "e1", status: "APPLIED" }],
      undefined,
      [{ clientOrderId: "o1" }],
      [{ id: "c1" }],
      { id: "c1", invoiceLabel: "A/12" },
      { phone: "9845012345" },
    ]);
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
    server.on(`POST ${BASE}/activate`, { json: {} });
    await client("tok-9").status();
    await client(null).activate({ email: "a", password: "b", terminalName: "c" });

    const [get, post] = server.requests;
    expect(get.headers).toMatchObject({
      accept: "application/json",
      "x-pantrix-desktop-version": "1.4.2",
      authorization: "Bearer tok-9",
    });
    expect(get.headers["content-type"]).toBeUndefined();
    expect(post.headers).toMatchObject({
      accept: "application/json",
      "x-pantrix-desktop-version": "1.4.2",
      "content-type": "application/json",
    });
    expect(post.headers.authorization).toBeUndefined();
  });

  it("gives null for a successful answer that is not JSON", async () => {
    server.once(`GET ${BASE}/live`, { status: 200, text: "<html>ok</html>" });
    server.once(`GET ${BASE}/catalog-version`, { status: 204 });
    expect(await client().live()).toBeNull();
    expect(await client().catalogVersion()).toBeNull();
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
    const error = await failureOf(client("t", 60).status());
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe("No connection to Pantrix.");
  });

  it("turns a refused connection into No connection to Pantrix.", async () => {
    const closed = await startScriptedServer();
    await closed.close();
    const c = new CloudClient({ serverUrl: closed.url, token: "t", appVersion: "1" });
    const error = await failureOf(c.sync([]));
    expect(error).toBeInstanceOf(OfflineError);
    expect(error.message).toBe("No connection to Pantrix.");
  });
});
