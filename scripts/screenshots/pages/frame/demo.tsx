// The real screens over the fake bridge, for screenshots without a running counter service.
// `?scene=…` picks the canned answers; the screenshot script drives the rest and can push
// events through `window.demo`.
import { useEffect } from "react";
import type { PantrixBridge } from "../../../../src/bridge/contract.ts";
import { useApproval } from "../../../../src/screens/approval/approval-flow.tsx";
import { useToast } from "../../../../src/screens/controls/toasts.tsx";
import { SCREENS } from "../../../../src/screens/screens.ts";
import { useCounter } from "../../../../src/screens/shell/counter-data.tsx";
import {
  type CannedAnswers,
  createFakeBridge,
  type FakeBridge,
  failed,
  ok,
} from "../../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  daySummary,
  freshState,
  liveOrder,
  order,
  shift,
  syncStatus,
  testCatalog,
  updateStatus,
} from "../../../../test/support/screens/fixtures.ts";

/**
 * Describes `window.demo` to the type checker, which the screenshot script uses to push events.
 */
declare global {
  interface Window {
    demo: FakeBridge;
  }
}

/**
 * Two entries, so that the `activation` scene has a real choice to offer.
 */
const outlets = [
  { id: "o1", name: "Saffron Table, Indiranagar", city: "Bengaluru" },
  { id: "o2", name: "Saffron Table Express, Koramangala", city: "Bengaluru" },
];

/**
 * Combines the awkward states of the shell in one picture: offline with waiting and failed items,
 * an update ready to install, and orders from other devices. Its payment modes add up to the
 * sales, 48250 + 64405.5 + 12345 = 125000.5. `needsApproval` is on for the approval trigger
 * further down.
 */
const busyCounter: CannedAnswers = {
  getState: appState({
    outlet: { name: "Saffron Table, Indiranagar" },
    terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1" },
    shift: { id: "s1", staffName: "Asha Nair", openedAt: "2026-03-14T04:00:00.000Z" },
  }),
  getSyncStatus: syncStatus({ online: false, pending: 4, failed: 2 }),
  getUpdateStatus: updateStatus({ state: "ready", version: "1.5.0" }),
  currentShift: shift(),
  listOpenOrders: [order(), order({ id: "o2", localNumber: 2 })],
  liveOrders: [liveOrder(), liveOrder({ id: "c2" }), liveOrder({ id: "c3" })],
  daySummary: daySummary({
    bills: 42,
    sales: 125000.5,
    byMode: [
      { mode: "CASH", amount: 48250 },
      { mode: "UPI", amount: 64405.5 },
      { mode: "CARD", amount: 12345 },
    ],
  }),
  needsApproval: true,
};

/**
 * Scenes list only what they change. Whatever they omit is left to the test catalog added below
 * and to `createFakeBridge`, which is how `shell-calm` gets by with two answers.
 */
const scenes: Record<string, CannedAnswers> = {
  activation: {
    getState: freshState({ serverUrl: "https://cloud.pantrix.in" }),
    activate: ok({ status: "CHOOSE_OUTLET" as const, outlets }),
  },
  reactivation: {
    getState: appState({ cashier: null, revoked: true }),
    getSyncStatus: syncStatus({ online: false, pending: 3 }),
  },
  "sign-in": {
    getState: appState({ cashier: null }),
    getSyncStatus: syncStatus({ online: false, pending: 2 }),
    signIn: failed("Incorrect PIN."),
  },
  "no-menu": {
    getState: appState({ cashier: null, catalogLoaded: false }),
    getCatalog: null,
  },
  shell: busyCounter,
  "shell-calm": {
    getState: appState({ outlet: { name: "Saffron Table, Indiranagar" } }),
    getUpdateStatus: updateStatus({ state: "downloading", version: "1.5.0", percent: 42 }),
  },
};

const scene = new URLSearchParams(window.location.search).get("scene") ?? "shell";
/**
 * The scene is spread last so it can override the catalog, which `no-menu` needs for its null. A
 * name not in `scenes` spreads undefined, which adds nothing and leaves just the catalog.
 */
const fake = createFakeBridge({ getCatalog: testCatalog(), ...scenes[scene] });
window.demo = fake;
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;

// The floor (or its placeholder) with two triggers the script fires: a manager approval and
// a stack of toasts.
const Floor = SCREENS.floor;
/**
 * Takes the floor's place in `SCREENS` because the hooks it calls work only inside a rendered
 * component, under the providers of the running app. It renders the real floor unchanged and adds
 * two window events.
 */
function DemoFloor() {
  const { runGuarded } = useApproval();
  const { printFeedback } = useCounter();
  const toast = useToast();
  // Registers both listeners and removes the same function objects on cleanup, so a change in any
  // dependency replaces them rather than stacking a second pair.
  useEffect(() => {
    const approval = (event: Event) => {
      // The script names the guarded action in the event's `detail`.
      const action = (event as CustomEvent).detail;
      // The guarded work does nothing but succeed, so only the approval step itself is shown.
      // `void` marks the promise as deliberately not awaited.
      void runGuarded(action, async () => ok(null));
    };
    const toasts = () => {
      toast("info", "Menu updated");
      // An empty result list means no print failed; the next call passes one failed ticket to show
      // the other outcome.
      printFeedback([], "Order #41 — KOT sent");
      printFeedback(
        [
          {
            document: "KOT",
            ok: false,
            message: "No kitchen printer set for Tandoor. Press F10 to set one up.",
          },
        ],
        "Order #42 — KOT sent",
      );
      printFeedback([], "Bill T1-000123 saved");
    };
    window.addEventListener("demo-approval", approval);
    window.addEventListener("demo-toasts", toasts);
    return () => {
      window.removeEventListener("demo-approval", approval);
      window.removeEventListener("demo-toasts", toasts);
    };
  }, [runGuarded, printFeedback, toast]);
  // Uses the `Floor` read before the swap below. Looking up `SCREENS.floor` here would find this
  // component and render it inside itself without end.
  return Floor ? <Floor /> : <div className="demo-floor" />;
}
// Must come before the import of `main.tsx`, so the replacement is in place by the first render.
SCREENS.floor = DemoFloor;

// Only this entry module waits for the bridge. The screen modules imported at the top have already
// run by now, so they would find no `window.pantrix` while loading.
await import("../../../../src/screens/main.tsx");
