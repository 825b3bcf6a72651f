// Drives the counter that runs under Wine from Linux, through its bridge socket as the page
// does: activation against the reference cloud, a takeaway order whose KOT must arrive at a
// virtual printer, and its cash bill. The counter's address is read from its log file.
//
//   tsx scripts/package-win/wine-drive.ts LOG_FILE
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { singleOutletSeed, startCloud } from "../../dev/cloud/index.ts";
import { startVirtualPrinter } from "../../dev/printer/index.ts";
import type { MenuItem, Order } from "../../src/lib/records.ts";
import { orderBill } from "../../src/main/store/index.ts";

/**
 * The outer answer of the bridge. Its ok says whether the call itself went through; the
 * operation's own result, which may carry a second ok, sits in value.
 */
interface ReturnFrame {
  ok: boolean;
  value?: unknown;
  message?: string;
}

const logFile = process.argv[2];
if (!logFile) throw new Error("usage: wine-drive.ts LOG_FILE");

const started = readFileSync(logFile, "utf8").match(/is running at (http:\/\/\S+)/g) ?? [];
const pageUrl = new URL(started[started.length - 1]?.replace("is running at ", "") ?? "");
/**
 * The page address carries this value as w, and the bridge address below has to repeat it.
 */
const key = pageUrl.searchParams.get("w");
if (!key) throw new Error("no counter address in the log");

const cloud = await startCloud({
  seed: singleOutletSeed,
  scryptCost: { N: 1024, r: 8, p: 1 },
  // Keeps the cloud's log lines from mixing with the JSON result printed at the end.
  log: () => {},
});
const printer = await startVirtualPrinter({});
/**
 * A browser sends the page's origin by itself, but ws sends none unless told to.
 */
const socket = new WebSocket(`ws://${pageUrl.host}/bridge?w=${key}`, { origin: pageUrl.origin });
// Sending on a ws socket that is still connecting throws, so the first call has to wait for
// "open". A refused connection rejects here and ends the run.
await new Promise((resolve, reject) => {
  socket.once("open", resolve);
  socket.once("error", reject);
});

let next = 1;
/**
 * Replies find their caller by id, so they may arrive in any order. Ids count up from 1 and are
 * not reused.
 */
const waiting = new Map<number, (frame: ReturnFrame) => void>();
socket.on("message", (data) => {
  const frame = JSON.parse(String(data));
  // Frames of other kinds, and replies with an unknown id, are ignored.
  if (frame.t === "ret") waiting.get(frame.id)?.(frame);
});

/** One bridge call; an operation answering `ok: false` is a failure with its error. */
async function call<T>(op: string, ...args: unknown[]): Promise<T> {
  const id = next++;
  const frame = await new Promise<ReturnFrame>((resolve) => {
    // The resolver is registered before the frame is sent, so the reply always finds it.
    waiting.set(id, resolve);
    socket.send(JSON.stringify({ t: "call", id, op, args }));
  });
  if (!frame.ok) throw new Error(`${op}: ${frame.message}`);
  const value = frame.value as { ok?: boolean; error?: string; data?: unknown } | null;
  if (value && typeof value === "object" && value.ok === false)
    throw new Error(`${op}: ${value.error}`);
  // An answer { ok: true, data: X } yields X; a value without data, null included, is returned as
  // it is.
  return (value && typeof value === "object" && "data" in value ? value.data : value) as T;
}

const results: Record<string, boolean | string> = {};
try {
  const activated = await call<{ status: string }>("activate", {
    serverUrl: cloud.url,
    email: "owner@saffrontable.in",
    password: "saffron-demo",
    terminalName: "Counter under Wine",
    outletId: cloud.control.outlets()[0].id,
  });
  // Another status is recorded as false and the run goes on, so later steps still add their own
  // results.
  results.activated = activated.status === "ACTIVATED";

  // The current settings are read first and spread into the saved ones, so only the bill and KOT
  // printers change. Both point at the virtual printer, which is why its jobs are counted together
  // below.
  const current = await call<Record<string, unknown>>("getPrinterSettings");
  const target = { kind: "NETWORK", host: printer.host, port: printer.port, paper: "MM80" };
  await call("savePrinterSettings", { ...current, bill: target, kot: { default: target } });
  await call("signIn", "stf-meera", "9876");
  await call("openShift", 2000);

  const catalog = await call<{ menu: { items: MenuItem[] } }>("getCatalog");
  // The order line sends no variant and no modifiers, so the dish must not require a choice. A
  // dish without modifier groups qualifies too, since every() is true for an empty list.
  const dish = catalog.menu.items.find(
    (i) =>
      i.isActive &&
      i.available &&
      i.variants.length === 0 &&
      i.modifierGroups.every((g) => g.minSelect === 0),
  );
  if (!dish) throw new Error("no simple dish on the menu");
  const header = {
    orderType: "TAKEAWAY",
    platform: null,
    platformOrderId: null,
    tableId: null,
    tableLabel: null,
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
  };
  const line = {
    menuItemId: dish.id,
    variantId: null,
    modifierIds: [],
    quantity: 2,
    note: null,
    isComp: false,
    compReason: null,
  };
  const placed = await call<{ order: Order }>(
    "placeOrder",
    { kind: "NEW", header, lines: [line] },
    null,
  );
  // Nothing has been ordered before this, so the first job is taken to be the KOT.
  const [kot] = await printer.waitForJobs(1, 20_000);
  results.kotPrinted = kot.text.includes(dish.name);

  // The amount comes from the store's own bill calculation on the order just returned, not from a
  // fixed figure, so the payment follows menu prices and taxes.
  const total = orderBill(placed.order).grandTotal;
  const paid = await call<{ order: Order }>(
    "settle",
    {
      orderId: placed.order.id,
      discount: null,
      payments: [{ mode: "CASH", amount: total, tendered: null, reference: null }],
    },
    null,
  );
  results.billPaid = paid.order.status === "SETTLED";
  // Two jobs means the KOT and the bill together.
  const jobs = await printer.waitForJobs(2, 20_000);
  results.billPrinted = jobs.length >= 2;
} catch (error) {
  // Results gathered before the failure are kept and printed with the error, which shows how far
  // the run got.
  results.error = error instanceof Error ? error.message : String(error);
} finally {
  socket.close();
  await printer.close();
  await cloud.close();
}
console.log(JSON.stringify(results));
// Only a strict true passes: false fails, and so does the text under error. The list cannot be
// empty, since either activated or error has been set by now.
process.exit(Object.values(results).every((v) => v === true) ? 0 : 1);
