// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, type FakeBridge } from "../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  daySummary,
  liveOrder,
  order,
  shift,
  syncStatus,
  testCatalog,
  updateStatus,
} from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge } from "../../../test/support/screens/render.tsx";
import type { AppState, Order, SyncStatus } from "../../bridge/contract.ts";
import { Dialog } from "../controls/dialog.tsx";
import { AppShell } from "./app-shell.tsx";
import { useCounter, useCounterLists } from "./counter-data.tsx";
import type { ShellScreens } from "./screens.ts";

// Unmounting removes each test's window key listener, interval and bridge subscriptions, which
// would otherwise still react during the next test.
afterEach(cleanup);

/**
 * Gives the tests a dialog owned by the screen itself and a way onto the order view. Opening goes
 * through the counter data's `open`, which sets the target, raises `targetSeq` and switches the
 * view.
 */
function FloorWithDialog() {
  const [open, setOpen] = useState(false);
  const { open: openTarget } = useCounter();
  return (
    <>
      <p>floor screen</p>
      <button type="button" onClick={() => setOpen(true)}>
        Discount
      </button>
      <button type="button" onClick={() => openTarget({ orderId: "order-1" })}>
        Open order
      </button>
      {open && (
        <Dialog title="Discount" onClose={() => setOpen(false)}>
          <input aria-label="Amount" />
        </Dialog>
      )}
    </>
  );
}

/** An order screen with an unsent cart that must not survive leaving the view. */
function OrderWithCart() {
  // The count is local state, so it lasts as long as this mounted instance. ShellFrame keys the
  // order screen with `targetSeq`, and a new key starts the cart at 0.
  const [cart, setCart] = useState(0);
  return (
    <>
      <p>order screen, cart {cart}</p>
      <button type="button" onClick={() => setCart((n) => n + 1)}>
        Add
      </button>
    </>
  );
}

/**
 * Kept at module level so the component types stay the same across rerenders; new function types
 * would remount the screens and lose their state. With no `livePanel` or `invoiceCheck`,
 * ShellFrame draws neither.
 */
const SCREENS: ShellScreens = {
  floor: FloorWithDialog,
  order: OrderWithCart,
  orders: () => <p>running screen</p>,
  bills: () => <p>bills screen</p>,
  shift: () => <p>drawer screen</p>,
  reports: () => <p>reports screen</p>,
  settings: () => <p>settings screen</p>,
  // Because this entry exists, installing an update opens this dialog; without it ShellFrame goes
  // to the settings view instead.
  updateDialog: ({ version, onClose }) => (
    <Dialog title={`Install ${version}`} onClose={onClose}>
      <p>install</p>
    </Dialog>
  ),
};

/**
 * Settles promise chains without touching a timer, so it also works while the clock is faked.
 */
async function flush() {
  await act(async () => {
    // One turn is not enough: a reload resumes after the bridge answers and then sets its cells,
    // and signing out awaits two calls in a row.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Returns after the first reload and catalog read have settled, so tests start from loaded data.
 * Passing null for `sync` means an unknown status; the default applies to undefined alone.
 */
async function showShell(
  fake: FakeBridge = createFakeBridge(),
  state: AppState = appState(),
  sync: SyncStatus | null = syncStatus(),
) {
  const onSignedOut = vi.fn();
  // Both the first render and `update` build the same tree, so React keeps the mounted shell and
  // passes it new props instead of starting it again.
  const ui = (s: AppState, y: SyncStatus | null) => (
    <AppShell state={s} sync={y} screens={SCREENS} onSignedOut={onSignedOut} />
  );
  const result = renderWithBridge(ui(state, sync), fake);
  await flush();
  return {
    fake,
    onSignedOut,
    update: async (s: AppState, y: SyncStatus | null) => {
      result.rerender(ui(s, y));
      await flush();
    },
    unmount: result.unmount,
  };
}

/**
 * The provider asks for `counterLists`; the `listOpenOrders` calls recorded by the fake stand for
 * it here, one for each reload.
 */
const reloads = (fake: FakeBridge) => fake.callsOf("listOpenOrders").length;
// The Running entry's name starts with its badge.
const rail = (name: string) => screen.getByRole("button", { name: new RegExp(name) });

describe("counter data loading", () => {
  // The clock must be faked before the shell mounts, or its interval and timeouts would be set on
  // the real one and advancing would not fire them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reloads when shown, every 15 s, and when the pending or failed count or the shift changes", async () => {
    const state = appState();
    const sync = syncStatus();
    const shell = await showShell(createFakeBridge(), state, sync);
    const fake = shell.fake;
    // The mount effect makes this first reload. The 500 ms timeout set at mount shows the sync
    // status and reads nothing.
    expect(reloads(fake)).toBe(1);
    for (const op of ["listParked", "daySummary", "currentShift", "liveOrders"] as const)
      expect(fake.callsOf(op)).toHaveLength(1);

    // The async callback makes `act` wait for the reload the interval starts, not just for the
    // timer to fire.
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(reloads(fake)).toBe(2);

    // A pass that changed nothing the lists depend on does not reload.
    await shell.update(state, { ...sync, lastSyncAt: "2026-03-14T06:00:00.000Z" });
    expect(reloads(fake)).toBe(2);
    await shell.update(state, { ...sync, pending: 3 });
    expect(reloads(fake)).toBe(3);
    // Pending stays at 3, so the failed count is what moves and starts the reload.
    await shell.update(state, { ...sync, pending: 3, failed: 1 });
    expect(reloads(fake)).toBe(4);
    // The reload effect depends on the shift's id alone, so the placeholder opening time has no
    // effect.
    const opened = appState({ shift: { id: "s9", staffName: "Asha Nair", openedAt: "x" } });
    // The sync object is new but its counts equal the last ones, so the step from 4 to 5 reloads
    // comes from the shift id.
    await shell.update(opened, { ...sync, pending: 3, failed: 1 });
    expect(reloads(fake)).toBe(5);
  });

  it("shows a live push at once, then reloads", async () => {
    const fake = createFakeBridge();
    await showShell(fake);
    expect(screen.getByText("0 from other devices")).toBeTruthy();
    // With the open orders held back, the reload started by the push cannot finish, so the 2 on
    // screen must come from the push itself.
    const held = fake.hold("listOpenOrders");
    const live = [liveOrder(), liveOrder({ id: "c2" })];
    // The reload replaces the live list too; it has to bring the same two orders or the count
    // would change once it finishes.
    fake.answer("liveOrders", live);
    act(() => fake.push("onLiveOrders", live));
    expect(screen.getByText("2 from other devices")).toBeTruthy();
    expect(held.waiting()).toBe(1);
    // One open order from the reload plus the two live ones gives the 3 expected on the badge.
    await act(() => held.resolve([order()]));
    // Running counts open orders and live ones.
    expect(rail("Running").textContent).toContain("3");
  });

  it("keeps what it had when a reload fails", async () => {
    const fake = createFakeBridge({
      listOpenOrders: [order(), order({ id: "o2" })],
      daySummary: daySummary({ bills: 3, sales: 1500 }),
    });
    await showShell(fake);
    expect(rail("Running").textContent).toContain("2");
    // The lists are replaced together or not at all. The empty open orders would show if they were
    // taken alone, but the failing day summary rejects the whole answer, so the badge stays at 2.
    fake.answer("listOpenOrders", []);
    fake.fail("daySummary", "The database is locked.");
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(rail("Running").textContent).toContain("2");
    expect(screen.getByText("Today: 3 bills · ₹1,500.00")).toBeTruthy();
  });

  it("reads the catalog again when a new one was downloaded", async () => {
    const state = appState();
    const shell = await showShell(createFakeBridge(), state, syncStatus());
    expect(shell.fake.callsOf("getCatalog")).toHaveLength(1);
    // The catalog effect follows the catalog time, the state's flag and the connection, so a push
    // that leaves these alone reads nothing.
    await shell.update(state, syncStatus({ pending: 0 }));
    expect(shell.fake.callsOf("getCatalog")).toHaveLength(1);
    await shell.update(state, syncStatus({ catalogAt: "2026-03-14T06:00:00.000Z" }));
    await shell.update(
      { ...state, catalogLoaded: false },
      syncStatus({ catalogAt: "2026-03-14T06:00:00.000Z" }),
    );
    // One read at mount, one for the new catalog time and one for the changed `catalogLoaded`
    // flag, which arrives with the same catalog time.
    expect(shell.fake.callsOf("getCatalog")).toHaveLength(3);
  });

  it("ends its timers and subscriptions when it goes away", async () => {
    const shell = await showShell();
    expect(shell.fake.listeners("onLiveOrders")).toBe(1);
    shell.unmount();
    expect(shell.fake.listeners("onLiveOrders")).toBe(0);
    expect(shell.fake.listeners("onUpdateStatus")).toBe(0);
    const before = reloads(shell.fake);
    // A minute covers four reload intervals, so a timer left running would raise the count.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(reloads(shell.fake)).toBe(before);
  });

  it("refreshes the en-IN clock every 20 seconds", async () => {
    // Set before rendering, since the first drawing reads the clock. Months count from 0, so 2 is
    // March; 14:05:50 plus 20 seconds is 14:06:10, which crosses into the next minute.
    vi.setSystemTime(new Date(2026, 2, 14, 14, 5, 50));
    await showShell();
    expect(screen.getByText("02:05 pm")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(screen.getByText("02:06 pm")).toBeTruthy();
  });
});

// A floor stand-in that records every drawing and the open orders it was drawn with.
const drawn: (readonly unknown[])[] = [];
/**
 * Subscribes to the lists alone, so a sync push gives it no reason to draw. It stores the array
 * itself, not a copy, which lets tests compare identities with `toBe`.
 */
function CountingFloor() {
  drawn.push(useCounterLists().openOrders);
  return <p>floor screen</p>;
}
const COUNTING: ShellScreens = { ...SCREENS, floor: CountingFloor };

describe("what a change draws again", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws a view again only when its lists really changed", async () => {
    // The log is shared by the whole module, so each test that reads it empties it first.
    drawn.length = 0;
    const first = order({ id: "o1" });
    const fake = createFakeBridge({ listOpenOrders: [first] });
    const state = appState();
    const onSignedOut = vi.fn();
    // State, screens and callback keep their identity between renders; the sync status is the one
    // prop that varies.
    const ui = (y: SyncStatus) => (
      <AppShell state={state} sync={y} screens={COUNTING} onSignedOut={onSignedOut} />
    );
    const result = renderWithBridge(ui(syncStatus()), fake);
    await flush();
    // The baseline is taken after loading, so the number of drawings needed to get there does not
    // matter.
    const shown = drawn.length;
    const orders = drawn.at(-1);
    expect(orders).toHaveLength(1);

    // A sync push moves only the chip; a reload that brings the same data draws nothing.
    result.rerender(ui(syncStatus({ lastSyncAt: "2026-03-14T06:00:00.000Z", pending: 0 })));
    await flush();
    await act(async () => vi.advanceTimersByTime(15_000));
    // The first load and the interval make 2, which proves the reload ran. `keptLists` returned
    // the previous object and the cell ignores an identical value, so no drawing follows.
    expect(reloads(fake)).toBe(2);
    expect(drawn.length).toBe(shown);

    // A new order draws the view again.
    fake.answer("listOpenOrders", [first, order({ id: "o2" })]);
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(drawn.length).toBe(shown + 1);
    expect(drawn.at(-1)).not.toBe(orders);
    expect(rail("Running").textContent).toContain("2");
  });
});

describe("open orders a reload brings", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const reload = () => act(async () => vi.advanceTimersByTime(15_000));

  it("keeps every unchanged order as the record shown, and shows the changed one", async () => {
    drawn.length = 0;
    const a = order({ id: "o1" });
    const b = order({ id: "o2", localNumber: 2 });
    const fake = createFakeBridge({ listOpenOrders: [a, b] });
    const state = appState();
    renderWithBridge(
      <AppShell state={state} sync={syncStatus()} screens={COUNTING} onSignedOut={vi.fn()} />,
      fake,
    );
    await flush();
    // Holds the array drawn before the reload, so its records can be compared by identity
    // afterwards.
    const before = drawn.at(-1) as Order[];

    // `o1` is unchanged, `o2` has a new rider and `o3` is new, so one answer covers the kept,
    // changed and added cases.
    fake.answer("listOpenOrders", [a, { ...b, riderName: "Ravi" }, order({ id: "o3" })]);
    await reload();
    const after = drawn.at(-1) as Order[];
    expect(after.map((o) => o.id)).toEqual(["o1", "o2", "o3"]);
    expect(after[0]).toBe(before[0]);
    expect(after[1].riderName).toBe("Ravi");
    // The page named what it held; the service left out what had not changed.
    expect(fake.callsOf("counterLists")[1][0].openOrders).toHaveLength(2);

    // An answer naming a record the page does not hold: everything is read again once.
    const lists = { parked: [], summary: daySummary(), shift: null, live: [] };
    // A bare string names a record by its digest. The page holds no "x", so `takeAnswer` gives
    // null and the reload asks again with empty lists; this time the full record comes with its
    // digest.
    fake.answer("counterLists", (known) => ({
      ...lists,
      openOrders: known.openOrders.length ? ["x"] : [{ digest: "x", record: order({ id: "o9" }) }],
    }));
    await reload();
    expect((drawn.at(-1) as Order[]).map((o) => o.id)).toEqual(["o9"]);
    // The last request names nothing as held, which shows the second ask was for everything and
    // that its answer was accepted.
    expect(fake.callsOf("counterLists").at(-1)).toEqual([{ openOrders: [], live: [] }]);
  });
});

describe("the sync chip", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // A string name must match the whole label, and `getByRole` throws when nothing matches, so a
  // bare call is an assertion.
  const chip = (text: string) => screen.getByRole("button", { name: text });

  it("shows moved outbox counts with the reload they start, or after half a second", async () => {
    const state = appState();
    const shell = await showShell(createFakeBridge(), state, syncStatus({ pending: 1 }));
    const fake = shell.fake;
    chip("1 syncing");

    let held = fake.hold("listOpenOrders");
    await shell.update(state, syncStatus({ pending: 2 }));
    chip("1 syncing");
    // The reload sets the lists and then the shown status, so the chip moves to 2 together with
    // the Running badge.
    await act(() => held.resolve([order()]));
    chip("2 syncing");
    expect(rail("Running").textContent).toContain("1");

    // A reload that does not answer does not hold the status back.
    held = fake.hold("listOpenOrders");
    await shell.update(state, syncStatus({ pending: 0, failed: 1 }));
    chip("2 syncing");
    // Each push that moves a count restarts the 500 ms wait. The fake clock has not advanced since
    // this push, so 499 ms leaves the old label and 1 ms more reveals the new one.
    await act(async () => vi.advanceTimersByTime(499));
    chip("2 syncing");
    await act(async () => vi.advanceTimersByTime(1));
    chip("All synced");
    expect(screen.getByText("1 failed")).toBeTruthy();

    // A push that moves no count shows at once.
    await shell.update(state, syncStatus({ online: false, failed: 1 }));
    // Pending and failed equal those of the previous push, so the status skips the wait even
    // though a reload is still held.
    chip("Offline");
    // Lets the held reload finish inside `act`, so its updates do not land after the test.
    await act(() => held.resolve([]));
  });
});

describe("shell shortcuts", () => {
  // Keys go to the focused element and bubble to the window, where the shell listens, as real
  // typing does.
  const press = (key: string, ctrl = false) =>
    fireEvent.keyDown(document.activeElement ?? window, {
      key,
      code: /^[0-9]$/u.test(key) ? `Digit${key}` : key,
      ctrlKey: ctrl,
    });

  it.each([
    ["Ctrl+1", "1", true, "floor screen"],
    ["Ctrl+2", "2", true, "running screen"],
    ["Ctrl+3", "3", true, "bills screen"],
    ["Ctrl+4", "4", true, "drawer screen"],
    ["Ctrl+5", "5", true, "reports screen"],
    ["Ctrl+6", "6", true, "settings screen"],
    ["F10", "F10", false, "settings screen"],
    ["F3", "F3", false, "running screen"],
  ])("%s goes to its screen", async (_name, key, ctrl, shown) => {
    await showShell();
    // Starting on Bills makes the other rows prove a move; the Ctrl+3 row shows that its key stays
    // on the screen already open.
    fireEvent.click(rail("Bills"));
    press(key, ctrl);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("F3 does nothing on the order view; F10 leaves it and drops the unsent cart", async () => {
    await showShell();
    fireEvent.click(screen.getByRole("button", { name: "Open order" }));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByText("order screen, cart 1")).toBeTruthy();
    // The floor stays marked while an order is open.
    expect(rail("Floor").getAttribute("aria-current")).toBe("page");
    // The shortcut lookup is given the current view, which is how the same key can work on other
    // screens and yield nothing here.
    press("F3");
    expect(screen.getByText("order screen, cart 1")).toBeTruthy();
    press("F10");
    expect(screen.getByText("settings screen")).toBeTruthy();
    fireEvent.click(rail("Floor"));
    fireEvent.click(screen.getByRole("button", { name: "Open order" }));
    // Leaving for settings unmounted the first order screen, and reopening raises `targetSeq` from
    // 1 to 2, so the same order starts with an empty cart.
    expect(screen.getByText("order screen, cart 0")).toBeTruthy();
  });

  it("are ignored while a dialog is open, also with the focus in its field", async () => {
    await showShell();
    fireEvent.click(screen.getByRole("button", { name: "Discount" }));
    // Focus inside the dialog sends the keys through its field first; they must have no effect on
    // the view from there either.
    screen.getByLabelText("Amount").focus();
    for (const [key, ctrl] of [
      ["2", true],
      ["F3", false],
      ["F10", false],
    ] as const)
      press(key, ctrl);
    expect(screen.getByText("floor screen")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Discount" })).toBeTruthy();
  });

  it("work with the focus in a text field when no dialog is open", async () => {
    await showShell();
    // The field sits outside the shell's own tree, yet its key events still bubble to the window
    // listener.
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    // A handled key does not reach the window's default handling.
    expect(fireEvent.keyDown(field, { key: "F10" })).toBe(false);
    expect(screen.getByText("settings screen")).toBeTruthy();
    // Appended by hand, so `cleanup` would not remove it from the body.
    field.remove();
  });
});

describe("top bar, rail and footer", () => {
  it("shows the drawer, other devices and sync, and syncs on a press", async () => {
    const fake = createFakeBridge({ currentShift: shift({ staffName: "Priya Sharma" }) });
    await showShell(
      fake,
      appState({ liveOnline: false }),
      syncStatus({ online: false, pending: 4, failed: 2 }),
    );
    // The other-devices text is a plain label, with no button around it, unlike the sync chip and
    // the drawer entry.
    expect(screen.getByText("Other devices offline").closest("button")).toBeNull();
    expect(screen.getByText("2 failed")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Offline · 4 waiting" }));
    // Being offline does not disable the chip: a press still asks for a sync.
    expect(fake.callsOf("syncNow")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Drawer open · Priya Sharma" }));
    expect(screen.getByText("drawer screen")).toBeTruthy();
  });

  it("offers a downloaded update, which opens the install dialog", async () => {
    const fake = createFakeBridge({
      getUpdateStatus: updateStatus({ state: "downloading", version: "1.5.0", percent: 40 }),
    });
    await showShell(fake);
    expect(screen.getByText("Update 40%").closest("[title]")?.getAttribute("title")).toBe(
      "Downloading Pantrix POS 1.5.0",
    );
    // The push replaces the progress text with a button. Pressing it hands "1.5.0" to ShellFrame,
    // which keeps it as the version being installed and opens the dialog with it.
    act(() => fake.push("onUpdateStatus", updateStatus({ state: "ready", version: "1.5.0" })));
    fireEvent.click(screen.getByRole("button", { name: "Update 1.5.0 ready" }));
    expect(screen.getByRole("dialog", { name: "Install 1.5.0" })).toBeTruthy();
  });

  it("shows the cashier's badge and the day summary, and the order keys on the order view", async () => {
    const fake = createFakeBridge({
      daySummary: daySummary({
        bills: 42,
        sales: 125000.5,
        byMode: [{ mode: "CASH", amount: 48250 }],
      }),
    });
    await showShell(
      fake,
      appState({ cashier: { id: "m", name: "meera iyer", role: "MANAGEMENT" } }),
    );
    const nav = screen.getByRole("navigation", { name: "Main" });
    // `textContent` joins the badge's initials, the name and the role label without spaces: "MI",
    // "meera iyer", "Manager".
    expect(nav.textContent).toContain("MImeera iyerManager");
    expect(rail("Settings").getAttribute("title")).toBe("Settings (F10)");
    // Indian grouping takes the last three digits and then pairs, so 125000.5 becomes 1,25,000.50.
    expect(document.querySelector(".shell-footer__today")?.textContent).toBe(
      "Today: 42 bills · ₹1,25,000.50 · CASH ₹48,250.00",
    );
    expect(screen.getByText("Running orders")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open order" }));
    expect(screen.getByText("Send KOT")).toBeTruthy();
    // The footer swaps its key hints with the view, so the floor's hint must be gone once the
    // order keys show.
    expect(screen.queryByText("Running orders")).toBeNull();
  });

  it("signs out and hands the new state on", async () => {
    const signedOut = appState({ cashier: null });
    const fake = createFakeBridge({ getState: signedOut, getCatalog: testCatalog() });
    const shell = await showShell(fake);
    // Drops the calls made while loading, so the list below holds just what signing out does.
    fake.clearCalls();
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    // The order matters: the state is read after the sign-out has finished, so what is handed on
    // no longer has a cashier.
    expect(fake.calls.map((c) => c.op)).toEqual(["signOut", "getState"]);
    expect(shell.onSignedOut).toHaveBeenCalledWith(signedOut);
  });
});
