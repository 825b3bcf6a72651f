// The counter service of the crash suite, in a process of its own that the driver kills. It
// starts like the product (single-instance lock, database file, PosApp, bridge, web server)
// and takes bridge calls from the driver over the process channel, answering each one only
// after the service has answered it, as the screens would see it.
import { bridgeDispatcher, createBridgeHandlers } from "../../../src/main/bridge/index.ts";
import { startCounter } from "../../../src/main/main.ts";
import { headlessShell, MANAGER, offlineHttp, quietPrinter } from "../support/counter.ts";

export interface CallMessage {
  id: number;
  op: string;
  args: unknown[];
}

export type AnswerMessage =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export interface ReadyMessage {
  ready: true;
  synchronous: number;
  journalMode: string;
}

const [dataDir, screensDir] = process.argv.slice(2);
const send = (message: AnswerMessage | ReadyMessage) => process.send?.(message);

const counter = await startCounter({
  dataDir,
  screensDir,
  appVersion: "1.4.0",
  openWindows: false,
  shell: headlessShell(),
  printer: quietPrinter,
  http: offlineHttp,
  log: () => {},
});
if (!counter) {
  console.error("crash suite child: another copy holds the data folder");
  process.exit(3);
}
const dispatch = bridgeDispatcher(
  createBridgeHandlers({
    app: counter.app,
    store: counter.store,
    updates: counter.updates,
    listSystemPrinters: async () => [],
    showOnCustomerDisplay: () => {},
  }),
);
const signedIn = await counter.app.signIn(MANAGER.id, MANAGER.pin);
if (!signedIn.ok) {
  console.error("crash suite child: sign-in failed", signedIn.error);
  process.exit(4);
}

process.on("message", (message: CallMessage) => {
  dispatch(message.op, message.args).then(
    (value) => send({ id: message.id, ok: true, value }),
    (error: unknown) => send({ id: message.id, ok: false, error: String(error) }),
  );
});
// The driver ends this process; a closed channel means the driver itself has gone.
process.on("disconnect", () => process.exit(0));
send({
  ready: true,
  synchronous: counter.db.pragma("synchronous", { simple: true }) as number,
  journalMode: counter.db.pragma("journal_mode", { simple: true }) as string,
});
