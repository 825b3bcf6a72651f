// `npm start`: the demo. The reference cloud with the demo restaurant, virtual printers for
// the bills, the kitchen and the bar, and the counter already pointed at that cloud, in a
// window (or, without a display, at an address printed here). Its data stay in .demo-data,
// so the counter is still activated at the next start; delete the folder to begin afresh.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { demoRunning, demoSeed, indiranagar, startDemo } from "../dev/demo/index.ts";
import { buildScreens } from "../dev/demo/screens.ts";

const dir = fileURLToPath(new URL("../.demo-data/", import.meta.url));
const PORTS = { cloud: 8790, bill: 9101, kitchen: 9102, bar: 9103 };

const ALREADY_RUNNING = "The demo counter is already running; its window was brought to the front.";
// Before the build: the running counter serves the built page from the same folder.
if (await demoRunning(dir)) {
  console.log(ALREADY_RUNNING);
  process.exit(0);
}

console.log(`Building the counter screens… (Node ${process.version})`);
const screensDir = await buildScreens();

let stopping = false;
const demo = await startDemo({
  dir,
  ports: PORTS,
  standInDisplay: true,
  counter: { screensDir, onQuit: () => stop() },
}).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== "EADDRINUSE") throw error;
  console.error(
    `A port the demo needs is in use (${Object.values(PORTS).join(", ")}): is the demo already running?`,
  );
  process.exit(1);
});
if (!demo) {
  console.log(ALREADY_RUNNING);
  process.exit(0);
}

// The customer display's page exists while the rule shows it; without a second monitor it has
// no window, so its address is printed each time it changes, to open in a browser window.
let displayUrl: string | null = null;
const displayWatch = setInterval(() => {
  const url = demo?.customerDisplayUrl() ?? null;
  if (url && url !== displayUrl)
    console.log(
      `\nCustomer display: open ${url}\nin a second browser window, unless it shows on a second monitor.`,
    );
  displayUrl = url;
}, 1000);

function stop() {
  if (stopping) return;
  stopping = true;
  clearInterval(displayWatch);
  demo?.close().finally(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

const owner = demoSeed.owners[0];
const { bill, kitchen, bar } = demo.printers;
const where = demo.counter.headlessReason
  ? `Open the counter at ${demo.counter.url}\n(${demo.counter.headlessReason})`
  : "The counter window is open.";
console.log(
  [
    "",
    "Pantrix POS demo",
    "",
    where,
    "",
    `Reference cloud: ${demo.cloud.url} (leave the server address empty when activating)`,
    `Owner login: ${owner.email} / ${owner.password}`,
    ...owner.outlets.flatMap((outlet) => [
      `Outlet "${outlet.name}"${outlet === indiranagar ? " (the full demo)" : ""}, staff PINs:`,
      ...outlet.staff.map((s) => `  ${s.name.padEnd(14)} ${s.role.padEnd(11)} PIN ${s.pin}`),
    ]),
    "",
    `Printers: bill ${bill.host}:${bill.port}, kitchen ${kitchen.host}:${kitchen.port}, bar ${bar.host}:${bar.port}`,
    `Printed tickets and bills are written as text to ${join(dir, "printed")}`,
    'Customer display: Settings (F10) → Counter rules → "Show the order on a second screen",',
    "Save rules with a manager's PIN; with one monitor its address is printed here.",
    "Ctrl+C stops the demo.",
  ].join("\n"),
);
