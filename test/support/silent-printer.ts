// A network printer that never answers: its port listens, but nothing ever takes the
// connections, so once the kernel's short queue is full every new connection attempt hangs,
// like a printer that is switched off behind a switch. The listener lives in a worker whose
// loop is held still.
import net from "node:net";
import { Worker } from "node:worker_threads";

export interface SilentPrinter {
  host: string;
  port: number;
  close(): Promise<void>;
}

const LISTENER = `
  const net = require("node:net");
  const { parentPort, workerData } = require("node:worker_threads");
  const server = net.createServer();
  server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
    parentPort.postMessage(server.address().port);
    Atomics.wait(new Int32Array(workerData), 0, 0);
  });`;

export async function startSilentPrinter(): Promise<SilentPrinter> {
  const hold = new SharedArrayBuffer(4);
  const worker = new Worker(LISTENER, { eval: true, workerData: hold });
  const port = await new Promise<number>((resolve) => worker.once("message", resolve));
  // Fill the queue of connections waiting to be taken.
  const fillers = Array.from({ length: 4 }, () => {
    const socket = net.connect({ port, host: "127.0.0.1" });
    socket.on("error", () => {});
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    host: "127.0.0.1",
    port,
    async close() {
      for (const socket of fillers) socket.destroy();
      const flag = new Int32Array(hold);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await worker.terminate();
    },
  };
}
