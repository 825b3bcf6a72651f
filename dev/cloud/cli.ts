// `npm run cloud`: the reference cloud alone, with the demo restaurant and a few orders from
// other devices. Arguments: --port N (default 8787), --file PATH (default: in memory).
import { demoSeed, indiranagar } from "./demo-seed.ts";
import { startCloud } from "./index.ts";

/**
 * Returns the argument that follows the first `--name`, so `--port 9000` gives "9000". The name
 * must stand as an argument of its own; `--port=9000` is not found. A missing flag, or one at the
 * very end, gives undefined, and the callers' defaults then apply.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(option("port") ?? 8787);
const file = option("file");
const cloud = await startCloud({ port, file });

// Orders other devices took, so the counter's other-device panel has something to show.
if (cloud.control.orders({ status: "OPEN" }).length === 0) {
  // Runs only when no order is OPEN, so a restart on a file that still holds open orders does not
  // add the three again.
  cloud.control.openOrder({
    origin: "Waiter app · Ravi",
    tableId: "tbl-5",
    staffId: "stf-ravi",
    lines: [
      {
        menuItemId: "itm-butter-chicken",
        variantId: "itm-butter-chicken-full",
        modifierIds: ["mod-medium"],
      },
      { menuItemId: "itm-garlic-naan", quantity: 4, state: "PREPARING" },
      {
        menuItemId: "itm-sweet-lassi",
        variantId: "itm-sweet-lassi-large",
        quantity: 2,
        state: "SERVED",
      },
    ],
  });
  // With `readyToBill: false` the order is listed, but settling it from the counter is refused
  // with NOT_READY_TO_BILL.
  cloud.control.openOrder({
    origin: "Table QR",
    tableId: "tbl-p2",
    readyToBill: false,
    lines: [{ menuItemId: "itm-masala-dosa", modifierIds: ["mod-podi"], state: "UNSENT" }],
  });
  cloud.control.openOrder({
    origin: "Zomato",
    platform: "ZOMATO",
    platformOrderId: "ZMT-48213",
    customerName: "Ananya",
    lines: [
      { menuItemId: "itm-chicken-dum-biryani", variantId: "itm-chicken-dum-biryani-full" },
      { menuItemId: "itm-gulab-jamun", quantity: 2, state: "PREPARED" },
    ],
  });
}

/**
 * The login and PINs are printed from the seed because the database has only hash columns for
 * them.
 */
const owner = demoSeed.owners[0];
const lines = [
  `Pantrix reference cloud on ${cloud.url}${file ? ` (state in ${file})` : " (state in memory)"}`,
  "",
  `Owner login: ${owner.email} / ${owner.password}`,
  ...owner.outlets.flatMap((outlet) => [
    "",
    `Outlet "${outlet.name}" (${outlet.id}${outlet === indiranagar ? ", the full demo" : ""}), staff PINs:`,
    ...outlet.staff.map((s) => `  ${s.name.padEnd(14)} ${s.role.padEnd(11)} PIN ${s.pin}`),
  ]),
  "",
  `Control API: POST ${cloud.url}/__control/{method} (this computer only). Ctrl+C stops.`,
];
console.log(lines.join("\n"));

/**
 * Waits for the cloud to close before exiting, since `process.exit` would cut off work still
 * pending.
 */
const stop = () => {
  cloud.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
