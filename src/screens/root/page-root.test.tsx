// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type CannedAnswers,
  createFakeBridge,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  CASHIER,
  freshState,
  syncStatus,
} from "../../../test/support/screens/fixtures.ts";
import type { ConnectionState, ConnectionWatch } from "../../bridge/client.ts";
import type { AppState } from "../../bridge/contract.ts";
import { DATA_FILE_PROBLEM_HASH } from "../../lib/data-file.ts";
import { BridgeProvider } from "../bridge-context.tsx";
import { ConnectionProvider } from "../connection.tsx";
import { CUSTOMER_DISPLAY_HASH, PageRoot } from "./page-root.tsx";
import { RECONNECTING_TITLE } from "./reconnecting.tsx";

// Unmounts what each test rendered, so that its elements and window listeners do not reach the
// next test.
afterEach(cleanup);

/**
 * Lets promises that are already resolved run their callbacks, and applies the resulting React
 * updates before returning. It waits for no timers.
 */
async function flush() {
  await act(async () => {
    // Each await gives way to the microtask queue once, so a chain of up to eight dependent steps
    // can settle. A longer chain in the page would need more turns.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Renders the page without a connection provider and waits for the first answers. The hash is
 * handed over as a prop, so the address of the test window plays no part.
 */
async function showPage(answers: CannedAnswers = {}, hash = "") {
  const fake = createFakeBridge(answers);
  const { container } = render(
    <BridgeProvider bridge={fake.bridge}>
      <PageRoot screens={{ floor: () => <p>floor screen</p> }} hash={hash} />
    </BridgeProvider>,
  );
  await flush();
  return { fake, container };
}

/**
 * Gives null when there is no top heading, but throws when there are two, so it also checks that
 * only one screen is drawn.
 */
const heading = () => screen.queryByRole("heading", { level: 1 })?.textContent ?? null;

describe("page root", () => {
  // Each row gives a case name, the state the bridge answers with and a text found only if the
  // expected screen is chosen.
  it.each<[string, AppState, string]>([
    ["not activated: activation", freshState(), "Activate this computer"],
    ["activated, nobody signed in: sign-in", appState({ cashier: null }), "Spice Route Kitchen"],
    ["a cashier signed in: the app shell", appState(), "floor screen"],
    [
      "removed by the owner: sign-in with the notice",
      appState({ cashier: null, revoked: true }),
      "This computer was removed by the owner",
    ],
  ])("%s", async (_case, state, text) => {
    await showPage({ getState: state });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows only the dark background until the first state arrives", async () => {
    const fake = createFakeBridge();
    // Keeps the read unanswered until the test resolves it, which makes the moment before the
    // first state observable.
    const held = fake.hold("getState");
    const { container } = render(
      <BridgeProvider bridge={fake.bridge}>
        <PageRoot screens={{}} hash="" />
      </BridgeProvider>,
    );
    await flush();
    expect(container.querySelector(".app-root")?.childElementCount).toBe(0);
    await act(() => held.resolve(appState({ cashier: null })));
    expect(heading()).toBe("Spice Route Kitchen");
  });

  it("moves between screens on state pushes, and a late first answer does not undo a push", async () => {
    const fake = createFakeBridge();
    const held = fake.hold("getState");
    render(
      <BridgeProvider bridge={fake.bridge}>
        <PageRoot screens={{ floor: () => <p>floor screen</p> }} hash="" />
      </BridgeProvider>,
    );
    await flush();
    // The push arrives while the first read is still open, so it marks the value as replaced.
    act(() => fake.push("onStateChanged", appState()));
    await flush();
    expect(screen.getByText("floor screen")).toBeTruthy();
    // The late answer has no cashier. Had it been accepted, sign-in would take the place of the
    // floor screen.
    await act(() => held.resolve(appState({ cashier: null })));
    expect(screen.getByText("floor screen")).toBeTruthy();
    // The owner removed the computer: the service signs the cashier out.
    act(() => fake.push("onStateChanged", appState({ cashier: null, revoked: true })));
    await flush();
    expect(screen.getByText("This computer was removed by the owner")).toBeTruthy();
  });

  it("offers activation again with the unsent bills and a cancel back to sign-in", async () => {
    await showPage({
      getState: appState({ cashier: null, revoked: true }),
      getSyncStatus: syncStatus({ online: false, pending: 3 }),
    });
    // Activation is opened here by the page's own flag, as the state still says the computer is
    // activated. Cancel clears that flag, and the unchanged state leads back to the removal
    // notice.
    fireEvent.click(screen.getByRole("button", { name: "Activate again" }));
    expect(heading()).toBe("Activate this computer");
    expect(screen.getByRole("alert").textContent).toContain(
      "3 bills on this computer never reached the cloud.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("This computer was removed by the owner")).toBeTruthy();
  });

  it("offers no cancel on a computer that was never activated", async () => {
    await showPage({ getState: freshState() });
    // The cancel handler is passed only when activation was opened from sign-in; here the state
    // itself demands activation, and there is nothing to go back to.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  it("goes from activation to sign-in to the shell and back to sign-in", async () => {
    const { fake } = await showPage({
      getState: freshState(),
      activate: ok({ status: "ACTIVATED" as const }),
    });
    // The activation answer carries only a status, so the next app state is prepared before the
    // click. The same order is kept for signing in and out below.
    fake.answer("getState", appState({ cashier: null }));
    fireEvent.change(screen.getByLabelText("Owner email"), { target: { value: "o@x.in" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Activate" }));
    await flush();
    expect(screen.getByText("Who is billing?")).toBeTruthy();

    fake.answer("signIn", ok(CASHIER));
    fake.answer("getState", appState());
    fireEvent.click(screen.getByRole("button", { name: /Asha Nair/ }));
    for (const k of "1234") fireEvent.click(screen.getByRole("button", { name: k }));
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await flush();
    expect(screen.getByText("floor screen")).toBeTruthy();

    fake.answer("getState", appState({ cashier: null }));
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    expect(screen.getByText("Who is billing?")).toBeTruthy();
    // Signing out unmounts the shell, and its subscription to live orders must go with it.
    expect(fake.listeners("onLiveOrders")).toBe(0);
  });

  it("reloads the counter data in the very push that moves the outbox counts, and shows the count with it", async () => {
    const { fake } = await showPage({ getState: appState(), getSyncStatus: syncStatus() });
    // Counts the calls that load the counter lists, which stand for reloads of the counter data.
    const reloads = () => fake.callsOf("counterLists").length;
    const before = reloads();
    // No call count can be negative, so the check fails if the callback never takes its reading.
    let during = -1;
    // Inside act nothing is drawn until the callback returns: the reload is not a redraw's.
    act(() => {
      fake.push("onSyncStatus", syncStatus({ pending: 2 }));
      during = reloads();
    });
    // With one load before the push, the reading inside the callback must already be 2. A reload
    // started by an effect after drawing would still read 1.
    expect(during).toBe(before + 1);
    await flush();
    expect(screen.getByText("2 syncing")).toBeTruthy();
    // A push that leaves the counts shows at once and reads nothing.
    act(() => fake.push("onSyncStatus", syncStatus({ pending: 2, online: false })));
    expect(screen.getByText("Offline · 2 waiting")).toBeTruthy();
    await flush();
    // Still one reload in total: neither the redraw nor the second push, whose pending count
    // stayed at 2, has added another.
    expect(reloads()).toBe(before + 1);
  });

  it("as the customer display, listens only and calls nothing", async () => {
    const { fake } = await showPage({}, CUSTOMER_DISPLAY_HASH);
    expect(screen.getByText("Welcome")).toBeTruthy();
    // The line has an amount of 0 and must read as Free. The total is 0 too, but the query accepts
    // a single match only, so the word may appear just once.
    act(() =>
      fake.push("onCustomerDisplay", {
        outletName: "Spice Route Kitchen",
        title: "Your order",
        lines: [{ name: "Masala Chai", quantity: 2, amount: 0 }],
        total: 0,
        message: null,
      }),
    );
    expect(screen.getByText("Free")).toBeTruthy();
    act(() => fake.push("onCustomerDisplay", null));
    expect(screen.getByText("Welcome")).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(fake.listeners("onStateChanged")).toBe(0);
    // The customer display is returned before the toast provider is reached, so no toast container
    // exists in this window.
    expect(document.querySelector(".toasts")).toBeNull();
  });

  it("on a data file the counter could not use, says what is wrong and where, and asks for nothing else", async () => {
    const file = "C:\\Users\\Asha\\AppData\\Roaming\\Pantrix POS\\pantrix-pos.db";
    const { fake } = await showPage(
      {
        dataFileProblem: {
          kind: "READ_ONLY",
          message: "The counter's data file is read-only.",
          file,
          appVersion: "1.4.0",
        },
      },
      DATA_FILE_PROBLEM_HASH,
    );
    expect(heading()).toBe("The counter's data file is read-only.");
    expect(screen.getByText(file)).toBeTruthy();
    expect(screen.getByText("Version 1.4.0")).toBeTruthy();
    // Compares the whole list of operations, so a state or sync read from the normal counter page
    // would fail the test.
    expect(fake.calls.map((c) => c.op)).toEqual(["dataFileProblem"]);
  });
});

/** Keys that reached a screen's own window listener. */
const heardKeys: string[] = [];

/**
 * Stands in for a screen with its own shortcuts. It listens on the window in the bubble phase and
 * is mounted only once a state has arrived, so the page's capturing listener is registered first.
 */
function ListeningFloor() {
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => heardKeys.push(e.key);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  return <p>floor screen</p>;
}

describe("page root cut off from the service", () => {
  /** A socket state the test sets by hand. */
  function fakeWatch() {
    // Shared by the reader and the setter below, so reading the state through the watch gives the
    // latest value set.
    let state: ConnectionState = "open";
    const listeners = new Set<(s: ConnectionState) => void>();
    return {
      watch: {
        state: () => state,
        subscribe(listener: (s: ConnectionState) => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      } satisfies ConnectionWatch,
      set(next: ConnectionState) {
        // Changed before the listeners are told, so a listener that reads the state back finds the
        // new one. The act call then applies the redraws before the setter returns.
        state = next;
        act(() => {
          for (const l of listeners) l(next);
        });
      },
    };
  }

  it("covers the window and holds every key while the socket is down, then reads the state again", async () => {
    const socket = fakeWatch();
    const fake = createFakeBridge({ getState: appState() });
    const keys = heardKeys;
    // Empties the array in place, because the floor screen's listener pushes into this same array.
    keys.length = 0;
    render(
      <BridgeProvider bridge={fake.bridge}>
        <ConnectionProvider watch={socket.watch}>
          <PageRoot screens={{ floor: ListeningFloor }} hash="" />
        </ConnectionProvider>
      </BridgeProvider>,
    );
    await flush();
    fireEvent.keyDown(window, { key: "F3" });
    expect(keys).toEqual(["F3"]);
    expect(screen.queryByText(RECONNECTING_TITLE)).toBeNull();
    // Baseline taken after the first load, so the later checks count only the reads caused by the
    // socket changes.
    const reads = fake.callsOf("getState").length;

    socket.set("lost");
    expect(screen.getByRole("heading", { name: RECONNECTING_TITLE })).toBeTruthy();
    fireEvent.keyDown(window, { key: "F3" });
    // Dispatched on the body this time: the event passes the window in the capture phase first and
    // is stopped there, before it can bubble back to the floor screen's listener.
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(keys).toEqual(["F3"]);
    // Still lost after a failed attempt: nothing changes.
    socket.set("connecting");
    expect(screen.getByText(RECONNECTING_TITLE)).toBeTruthy();
    // A connection attempt is not yet a reconnection, so it must not trigger a read.
    expect(fake.callsOf("getState")).toHaveLength(reads);

    // Set before the socket opens, because opening it starts the new read at once.
    fake.answer("getState", appState({ cashier: null }));
    socket.set("open");
    await flush();
    expect(screen.queryByText(RECONNECTING_TITLE)).toBeNull();
    // The service was restarted meanwhile and has nobody signed in: the page follows it.
    expect(fake.callsOf("getState")).toHaveLength(reads + 1);
    expect(heading()).toBe("Spice Route Kitchen");
    fireEvent.keyDown(window, { key: "F3" });
    // The keys are no longer held here. The list stays at one entry because sign-in has replaced
    // the floor screen, whose cleanup removed its listener.
    expect(keys).toEqual(["F3"]);
  });
});
