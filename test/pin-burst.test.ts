// The counter behind a Wi-Fi portal that answers every request with its own page, driven over
// the real bridge socket: the screens hear that the cloud is out of reach, and a burst of PIN
// guesses sent at once gets no more wrong answers than a cashier typing one after the other.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { bridgeUrl, createBridgeClient, type SocketLike } from "../src/bridge/client.ts";
import type { PantrixBridge } from "../src/bridge/contract.ts";
import type { CounterRules } from "../src/lib/types/settings.ts";
import { type Counter, startCounter } from "../src/main/main.ts";
import {
  CASHIER,
  headlessShell,
  MANAGER,
  quietPrinter,
  screensStub,
  seedDataDir,
} from "./suites/support/counter.ts";
import { type ScriptedServer, startScriptedServer } from "./support/scripted-server.ts";

/**
 * Drives a real counter through its bridge socket while a scripted server plays the cloud and
 * answers the listed routes with a sign-in page. The portal lives for the whole file; the counter,
 * its data folder and the bridge client are new for each test, and the portal's request log is
 * emptied once they are up. Both burst cases share one body, which differs only in what runs
 * before and which bridge call carries the PIN.
 */
const BASE = "/api/desktop/v1";
/**
 * Status 200 matters: the portal's answer looks like a success, so the status alone can't tell it
 * from the cloud.
 */
const PORTAL_PAGE = { status: 200, text: "<!doctype html><h1>Sign in to Hotel Wi-Fi</h1>" };
const ROUTES = [
  "POST /cashier/verify",
  "POST /sync",
  "GET /status",
  "GET /bootstrap",
  "GET /catalog-version",
  "GET /live",
  "POST /orders/states",
];
const LOCKED = "Too many wrong PINs. Wait a minute and try again.";
const BURST = 400;

let portal: ScriptedServer;
let dir: string;
let counter: Counter;
let bridge: PantrixBridge;
let closeBridge: () => void;

beforeAll(async () => {
  portal = await startScriptedServer();
  // Only the first space is replaced, so "GET /status" becomes "GET /api/desktop/v1/status", the
  // same form verifyCalls looks up.
  for (const route of ROUTES) portal.on(route.replace(" ", ` ${BASE}`), PORTAL_PAGE);
});
afterAll(() => portal.close());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-burst-"));
  const dataDir = join(dir, "data");
  seedDataDir(dataDir, portal.url);
  const started = await startCounter({
    dataDir,
    screensDir: screensStub(join(dir, "screens")),
    appVersion: "1.4.0",
    openWindows: false,
    shell: headlessShell(),
    printer: quietPrinter,
    log: () => {},
  });
  if (!started) throw new Error("another copy holds the data folder");
  counter = started;
  const client = createBridgeClient({
    url: bridgeUrl(new URL(counter.url)),
    connect: (url) => new WebSocket(url, { origin: counter.origin }) as unknown as SocketLike,
  });
  bridge = client.bridge;
  closeBridge = () => client.close();
  // Drops whatever the counter asked while starting, so that a test counts its own requests.
  portal.requests.length = 0;
});

afterEach(async () => {
  // The socket and the counter close before the folder is removed, because the counter's data lies
  // inside it.
  closeBridge();
  await counter.close();
  rmSync(dir, { recursive: true, force: true });
});

const verifyCalls = () => portal.calls(`POST ${BASE}/cashier/verify`).length;

it("tells the screens the cloud is out of reach instead of all synced", async () => {
  expect(await bridge.syncNow()).toMatchObject({
    online: false,
    lastError:
      "The network answered instead of Pantrix. If this Wi-Fi has a sign-in page, open it in a browser.",
  });
});

describe.each([
  {
    name: "sign-ins",
    before: async () => {},
    attempt: (pin: string) => bridge.signIn(MANAGER.id, pin),
  },
  {
    name: "manager approvals",
    before: async () => {
      expect(await bridge.signIn(CASHIER.id, CASHIER.pin)).toMatchObject({ ok: true });
    },
    attempt: (pin: string, rules: CounterRules) =>
      bridge.saveRules({ ...rules, requireShiftForCash: true }, { staffId: MANAGER.id, pin }),
  },
])("a burst of $name sent at once", ({ before, attempt }) => {
  it("gets five wrong answers, then the lock for every further one, the right PIN included", async () => {
    await before();
    const rulesBefore = await bridge.getRules();
    // The cashier's own sign-in in the approvals case may have asked the portal too; it must not
    // count towards the five calls expected below.
    portal.requests.length = 0;
    // PINs 1000 to 1399, without the manager's own should it fall in that range.
    const wrong = Array.from({ length: BURST }, (_, i) => String(1000 + i)).filter(
      (pin) => pin !== MANAGER.pin,
    );
    // All attempts start before any is awaited. Promise.all keeps their order, so the last answer
    // belongs to the right PIN.
    const answers = await Promise.all(
      [...wrong, MANAGER.pin].map((pin) => attempt(pin, rulesBefore)),
    );

    const errors = answers.map((a) => (a.ok ? "signed in" : a.error));
    expect(errors.filter((e) => e === "Incorrect PIN.")).toHaveLength(5);
    expect(errors.filter((e) => e === LOCKED)).toHaveLength(errors.length - 5);
    expect(errors.at(-1)).toBe(LOCKED);
    // Attempts behind the lock asked nobody.
    expect(verifyCalls()).toBe(5);
    // Attempts refused by the lock don't raise the stored count either.
    expect(counter.store.verifier(MANAGER.id)).toMatchObject({ failedAttempts: 5 });
    expect(await bridge.getRules()).toEqual(rulesBefore);
    expect((await bridge.getState()).cashier?.id ?? null).not.toBe(MANAGER.id);
  });
});
