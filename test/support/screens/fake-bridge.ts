// One fake of `window.pantrix` for every screen test: every operation of the contract is
// present, answers are canned per test, events are pushed by hand and every call is recorded.
//
//   const fake = createFakeBridge({ getState: appState({ cashier: null }) });
//   fake.answer("signIn", (staffId, pin) => pin === "1234" ? ok(CASHIER) : failed("Incorrect PIN."));
//   render(<BridgeProvider bridge={fake.bridge}>…</BridgeProvider>);
//   fake.push("onStateChanged", appState());
//   expect(fake.callsOf("signIn")).toEqual([["staff-asha", "1234"]]);
import {
  type BridgeEvents,
  EVENT_NAMES,
  type EventName,
  OPERATION_NAMES,
  type OperationAnswer,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type PantrixBridge,
} from "../../../src/bridge/contract.ts";
import { counterListsAnswer, knownDigests } from "../../../src/main/bridge/counter-lists.ts";
import { appState, daySummary, syncStatus, testCatalog, updateStatus } from "./fixtures.ts";

/** A canned answer: the value itself, or a function of the call's arguments. */
export type Canned<K extends OperationName> =
  | OperationAnswer<K>
  | ((...args: OperationArgs<K>) => OperationAnswer<K> | Promise<OperationAnswer<K>>);

export type CannedAnswers = { [K in OperationName]?: Canned<K> };

export interface Call<K extends OperationName = OperationName> {
  op: K;
  args: OperationArgs<K>;
}

/** An answer held back until the test releases it, to see a screen while it waits. */
export interface Held<K extends OperationName> {
  resolve(value: OperationAnswer<K>): Promise<void>;
  reject(message: string): Promise<void>;
  /** How many calls are waiting for it. */
  waiting(): number;
}

export interface FakeBridge {
  /** Hand this to BridgeProvider (or put it on `window.pantrix`). */
  readonly bridge: PantrixBridge;
  /** Every call so far, in order. */
  readonly calls: Call[];
  /** The argument lists of every call of one operation. */
  callsOf<K extends OperationName>(op: K): OperationArgs<K>[];
  /** Replaces the answer of an operation for the calls that follow. */
  answer<K extends OperationName>(op: K, canned: Canned<K>): void;
  /** Makes an operation's calls reject with this sentence, as a plain call that failed. */
  fail(op: OperationName, message: string): void;
  /** Holds every call of the operation until the returned handle answers them all. */
  hold<K extends OperationName>(op: K): Held<K>;
  /** Delivers a record to every listener of the event. */
  push<E extends EventName>(name: E, record: BridgeEvents[E]): void;
  /** How many listeners the event has now (to check that screens end their subscriptions). */
  listeners(name: EventName): number;
  /** Forgets the calls recorded so far. */
  clearCalls(): void;
}

export function ok<T>(data: T): OperationResult<T> {
  return { ok: true, data };
}

export function failed<T = never>(error: string): OperationResult<T> {
  return { ok: false, error };
}

/**
 * What an operation answers when the test set nothing: empty reads, refused changes. The
 * counter lists are the service's own answer over this fake's five reads (asked through
 * `bridge`, so their calls, holds and failures count as those reads').
 */
function defaults(bridge: PantrixBridge): CannedAnswers {
  return {
    getState: () => appState(),
    getCatalog: () => testCatalog(),
    getSyncStatus: () => syncStatus(),
    getUpdateStatus: () => updateStatus(),
    checkForUpdates: () => updateStatus(),
    syncNow: () => syncStatus(),
    signOut: null,
    needsApproval: false,
    listOpenOrders: () => [],
    counterLists: async (known) => {
      const held = knownDigests(known);
      const [openOrders, parked, summary, shift, live] = await Promise.all([
        bridge.listOpenOrders(),
        bridge.listParked(),
        bridge.daySummary(),
        bridge.currentShift(),
        bridge.liveOrders(),
      ]);
      return counterListsAnswer({ openOrders, parked, summary, shift, live }, held);
    },
    listBills: () => [],
    getOrder: null,
    daySummary: () => daySummary(),
    listParked: () => [],
    customer: null,
    liveOrders: () => [],
    refreshLive: () => [],
    currentShift: null,
    listShifts: () => [],
    listSystemPrinters: () => [],
    listFailedEvents: () => [],
    listNotPrinted: () => [],
    showOnCustomerDisplay: null,
    showUpiOnCustomerDisplay: null,
  };
}

export function createFakeBridge(answers: CannedAnswers = {}): FakeBridge {
  const bridge: Record<string, unknown> = {};
  const canned = new Map<OperationName, unknown>(
    Object.entries({
      ...defaults(bridge as unknown as PantrixBridge),
      ...answers,
    }) as [OperationName, unknown][],
  );
  const failures = new Map<OperationName, string>();
  const held = new Map<OperationName, HoldEntry>();
  const subscribers = new Map<EventName, Set<(record: unknown) => void>>();
  const calls: Call[] = [];

  const run = async (op: OperationName, args: unknown[]): Promise<unknown> => {
    const failure = failures.get(op);
    if (failure !== undefined) throw new Error(failure);
    if (!canned.has(op)) throw new Error(`The fake bridge has no answer for ${op}.`);
    const answer = canned.get(op);
    const value = typeof answer === "function" ? await answer(...args) : answer;
    // A copy, so a screen that changes what it got cannot change the canned record.
    return structuredClone(value);
  };

  for (const op of OPERATION_NAMES) {
    bridge[op] = (...args: unknown[]) => {
      calls.push({ op, args } as Call);
      const hold = held.get(op);
      if (!hold) return run(op, args);
      return new Promise((resolve, reject) => hold.waiters.push({ resolve, reject }));
    };
  }
  for (const name of EVENT_NAMES) {
    bridge[name] = (listener: (record: unknown) => void) => {
      let set = subscribers.get(name);
      if (!set) {
        set = new Set();
        subscribers.set(name, set);
      }
      const own = (record: unknown) => listener(record);
      set.add(own);
      return () => {
        set.delete(own);
      };
    };
  }

  return {
    bridge: bridge as unknown as PantrixBridge,
    calls,
    callsOf<K extends OperationName>(op: K) {
      return calls.filter((c) => c.op === op).map((c) => c.args as OperationArgs<K>);
    },
    answer(op, value) {
      failures.delete(op);
      canned.set(op, value);
    },
    fail(op, message) {
      failures.set(op, message);
    },
    hold<K extends OperationName>(op: K): Held<K> {
      const entry: HoldEntry = { waiters: [] };
      held.set(op, entry);
      const release = async (settle: (w: Waiter) => void) => {
        if (held.get(op) === entry) held.delete(op);
        for (const waiter of entry.waiters.splice(0)) settle(waiter);
        // Lets the screens take the answers in before the test goes on.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      return {
        resolve: (value) => release((w) => w.resolve(structuredClone(value))),
        reject: (message) => release((w) => w.reject(new Error(message))),
        waiting: () => entry.waiters.length,
      };
    },
    push(name, record) {
      for (const listener of [...(subscribers.get(name) ?? [])]) listener(structuredClone(record));
    },
    listeners(name) {
      return subscribers.get(name)?.size ?? 0;
    },
    clearCalls() {
      calls.length = 0;
    },
  };
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface HoldEntry {
  waiters: Waiter[];
}
