// One counter per user: an exclusive lock file plus a local socket in the app data folder.
// A second copy finds the lock, tells the first through the socket, and quits.
import { createHash } from "node:crypto";
import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOCK_FILE = "instance.lock";
const SIGNAL = "second-instance\n";
const MAX_SOCKET_PATH = 100;

export interface SingleInstanceLock {
  /** The local socket (a named pipe on Windows) a second copy talks to. */
  readonly socketPath: string;
  release(): Promise<void>;
}

export interface SingleInstanceOptions {
  /** The app data folder. */
  dir: string;
  /** Called in the running copy each time another copy was started (and quits). */
  onSecondInstance: () => void;
  platform?: NodeJS.Platform;
  /** How long a lock whose owner lives but does not answer yet counts as starting up. */
  startupGraceMs?: number;
  retryMs?: number;
}

export function instanceSocketPath(dir: string, platform: NodeJS.Platform = process.platform) {
  const tag = createHash("sha256").update(dir).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\pantrix-pos-${tag}`;
  const inDir = join(dir, "instance.sock");
  // Local socket names are short on most systems; a deep data folder falls back to the temp folder.
  return inDir.length <= MAX_SOCKET_PATH ? inDir : join(tmpdir(), `pantrix-pos-${tag}.sock`);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readLock(file: string): { text: string; pid: number; mtimeMs: number } | null {
  try {
    const text = readFileSync(file, "utf8");
    return { text, pid: Number(text.trim()), mtimeMs: statSync(file).mtimeMs };
  } catch {
    return null;
  }
}

/** Tells a running copy that another was started; true when one answered. */
function signalRunning(socketPath: string, timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    let connected = false;
    const finish = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => finish(connected));
    socket.on("connect", () => {
      connected = true;
      socket.write(SIGNAL);
    });
    socket.on("data", () => finish(true));
    socket.on("end", () => finish(connected));
    socket.on("error", () => finish(connected));
  });
}

/** Tells the copy running on this data folder that another was started; true when one answered. */
export function signalRunningInstance(
  dir: string,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  return signalRunning(instanceSocketPath(dir, platform));
}

function listen(socketPath: string, platform: NodeJS.Platform, onSignal: () => void) {
  if (platform !== "win32") rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    socket.setTimeout(2000, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      if (text.length > SIGNAL.length) return void socket.destroy();
      if (text !== SIGNAL) return;
      socket.end("ok\n");
      onSignal();
    });
  });
  return new Promise<Server>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The lock, or null when another copy runs (it has been told to come to the front). */
export async function acquireSingleInstance(
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | null> {
  const platform = options.platform ?? process.platform;
  const lockFile = join(options.dir, LOCK_FILE);
  const socketPath = instanceSocketPath(options.dir, platform);
  const grace = options.startupGraceMs ?? 5000;
  const retry = options.retryMs ?? 100;

  for (let attempt = 0; attempt < 100; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockFile, "wx", 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (await signalRunning(socketPath)) return null;
      const holder = readLock(lockFile);
      if (holder && alive(holder.pid) && Date.now() - holder.mtimeMs < grace) {
        await wait(retry); // the other copy is still starting
        continue;
      }
      // Left by a copy that ended without releasing it. Remove it only if nobody replaced it.
      const again = readLock(lockFile);
      if (!holder || !again || (again.text === holder.text && again.mtimeMs === holder.mtimeMs))
        rmSync(lockFile, { force: true });
      continue;
    }
    try {
      writeSync(fd, String(process.pid));
    } finally {
      closeSync(fd);
    }
    let server: Server;
    try {
      server = await listen(socketPath, platform, options.onSecondInstance);
    } catch (error) {
      rmSync(lockFile, { force: true });
      throw error;
    }
    return {
      socketPath,
      release: async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (platform !== "win32") rmSync(socketPath, { force: true });
        if (readLock(lockFile)?.pid === process.pid) rmSync(lockFile, { force: true });
      },
    };
  }
  throw new Error("The counter could not take its single-instance lock.");
}
