// The real app shell over the fake bridge, for the bills-list benchmark: the bench hands in the
// bills a search answers (`window.benchBills`) and learns when each answer was painted.
import type { Order, PantrixBridge } from "../../src/bridge/contract.ts";
import { createFakeBridge } from "../../test/support/screens/fake-bridge.ts";
import { appState } from "../../test/support/screens/fixtures.ts";

declare global {
  interface Window {
    benchBills: Order[];
    /** Milliseconds from each non-empty answer to the paint that shows it. */
    answerToPaint: number[];
  }
}

window.benchBills = [];
window.answerToPaint = [];

/** Waits for the frame whose content has the rows; a message posted from it comes after its paint. */
function timePaint(start: number) {
  const check = () => {
    if (!document.querySelector(".bill-row")) return void requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.answerToPaint.push(performance.now() - start);
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

const fake = createFakeBridge({
  getState: appState(),
  listBills: (options) => {
    // Every other search answers nothing, so each full answer paints a fresh list.
    if (!options.search || options.search.startsWith("none")) return [];
    timePaint(performance.now());
    return window.benchBills;
  },
});
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;

await import("../../src/screens/main.tsx");
