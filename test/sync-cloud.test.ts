// The sync engine draining a real outbox into the reference cloud over loopback HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudHandle } from "../dev/cloud/index.ts";
import { singleOutletSeed, startCloud } from "../dev/cloud/index.ts";
import { CloudClient } from "../src/main/api.ts";
import { SyncEngine } from "../src/main/sync.ts";
import { eventLine, fillOutbox, queueAddItems, queueOpen } from "./support/order-events.ts";
import { openTestStore } from "./support/store.ts";

let cloud: CloudHandle;

beforeAll(async () => {
  // At this scrypt cost a password hash takes about 1 MiB of memory (128 × 1024 × 8 bytes), so
  // signing in stays quick.
  cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
});
afterAll(() => cloud.close());

describe("draining the outbox into the reference cloud", () => {
  it("applies every valid event once, refuses the malformed one and notices a removal", async () => {
    // Activation runs without a token because its answer is what supplies one; the engine's own
    // client below sends that token.
    const activation = await new CloudClient({
      serverUrl: cloud.url,
      token: null,
      appVersion: "1.0.0",
    }).activate({
      email: "owner@saffrontable.in",
      password: "saffron-demo",
      terminalName: "Counter 1",
    });
    // Besides failing early, this narrows the type: past it, `activation` has the token and
    // terminal used below.
    if (!activation || activation.status === "CHOOSE_OUTLET") throw new Error("not activated");

    const t = openTestStore();
    const { store } = t;
    store.saveActivation({ serverUrl: cloud.url, ...activation });
    let revoked = 0;
    let catalogs = 0;
    const sync = new SyncEngine({
      store,
      client: () =>
        new CloudClient({ serverUrl: cloud.url, token: activation.token, appVersion: "1.0.0" }),
      onRevoked: () => revoked++,
      onCatalog: () => catalogs++,
      clock: t.clock,
    });
    await sync.refreshCatalog();
    expect(catalogs).toBe(1);
    expect(store.catalog()?.outlet.name).toBe(cloud.control.catalog().outlet.name);

    fillOutbox(store, 300); // 100 orders: opened, a second round, settled
    // An order whose second round (1,000 plates) the cloud refuses; its third round would be
    // accepted on its own, but must never reach the cloud after that gap.
    queueOpen(store, "order-late", 101);
    store.enqueue("order-late", "ORDER_ADD_ITEMS", {
      staffId: "staff-1",
      at: t.clock.iso(),
      lines: [eventLine("order-late-big", "Butter Naan", 45, 1000)],
    });
    // Must be queued after the oversized round, since the test is about what happens to later
    // events of an order once one is refused.
    queueAddItems(store, "order-late", 3);

    const status = await sync.syncOnce();
    // 303 events were queued: 300 from the fill and 3 for order-late. Two fail and none stays
    // pending, so a refusal in one order doesn't hold up the others.
    expect(status).toMatchObject({ online: true, pending: 0, failed: 2, lastError: null });
    // order-late was never settled, so it isn't among the 100.
    expect(cloud.control.orders().filter((o) => o.status === "COMPLETED")).toHaveLength(100);
    // Relies on failed events being listed in queue order, the refused round before the one it
    // blocks.
    const [refused, blocked] = store.failedEvents();
    expect(refused).toMatchObject({ status: "REJECTED", type: "ORDER_ADD_ITEMS" });
    expect(refused.error).toMatch(/^INVALID_INPUT \(events\[0\]\.lines\[0\]\.quantity: .+\)$/);
    expect(blocked).toMatchObject({ status: "BLOCKED", type: "ORDER_ADD_ITEMS" });
    const late = cloud.control.orders().find((o) => o.clientOrderId === "order-late");
    // Both quantities come from the opening event, the only one of the order's three that was
    // applied.
    expect(late?.lines.map((l) => l.quantity)).toEqual([1, 4]);

    // Once the owner removes this computer, the next pass tells the service.
    cloud.control.revokeTerminal({ terminalId: activation.terminal.id });
    queueAddItems(store, "order-100", 2);
    const after = await sync.syncOnce();
    // The counter is never reset, so exactly 1 also proves that the first pass reported no
    // removal.
    expect(revoked).toBe(1);
    // The cloud still answered, hence online, and the new event stays pending instead of being
    // marked as failed.
    expect(after).toMatchObject({ online: true, pending: 1 });
  });
});
