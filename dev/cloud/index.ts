// The reference cloud of Pantrix POS: a real HTTP server on 127.0.0.1 that answers the
// counter's cloud API, for development, the demo and the tests. Not shipped.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { API_BASE, apiRoutes } from "./api.ts";
import { Auth } from "./auth.ts";
import { type CloudControl, makeControl, type RequestRecord } from "./control.ts";
import { openCloudDb } from "./db.ts";
import { demoSeed } from "./demo-seed.ts";
import { Devices } from "./devices.ts";
import { Directory, seedCloud } from "./directory.ts";
import { Faults } from "./faults.ts";
import { CloudError, isLoopback, parseJson, readBody, sendError, sendJson } from "./http.ts";
import { OrderBook } from "./orders.ts";
import type { ScryptCost } from "./secrets.ts";
import { SyncApplier } from "./sync-apply.ts";
import type { CloudSeed } from "./types.ts";

export type { CloudControl, RequestRecord } from "./control.ts";
export { demoSeed, singleOutletSeed } from "./demo-seed.ts";
export type { DeviceLineInput, OpenOrderInput } from "./devices.ts";
export type { CloudLine, CloudOrder, CloudSeed, KitchenState } from "./types.ts";

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A SQLite file of the cloud's own; in memory when left out. A file is seeded only once. */
  file?: string;
  /** The owners, outlets and staff to start with; the demo outlet by default. */
  seed?: CloudSeed;
  /**
   * The clock and the id maker are passed on to the parts built below, so a fixed clock gives
   * repeatable times.
   */
  clock?: () => Date;
  uuid?: () => string;
  /** Wrong PINs in a row before the cloud locks a staff member out (5). */
  pinMaxAttempts?: number;
  /** How long that lock lasts (5 minutes). */
  pinLockMs?: number;
  /** scrypt cost of the hashes the cloud makes (N 16384, r 8, p 1). */
  scryptCost?: ScryptCost;
  /** Unexpected failures go here (the error output by default). */
  log?: (message: string, error: unknown) => void;
}

export interface CloudHandle {
  /** The server origin, such as http://127.0.0.1:41234. */
  url: string;
  /**
   * The same object is served under "/__control/"; calling it here skips HTTP and its checks.
   */
  control: CloudControl;
  /**
   * May be called more than once. A later call returns at once, without waiting for the first to
   * finish.
   */
  close(): Promise<void>;
}

/**
 * Written in lower case because Node lower-cases the names of incoming headers.
 */
const VERSION_HEADER = "x-pantrix-desktop-version";
const CONTROL_BASE = "/__control/";
const MAX_REQUEST_LOG = 1000;

/**
 * Opens and seeds the database, wires the parts together and only then listens, so no request
 * meets a half-built cloud. The promise resolves once the port is bound.
 */
export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const clock = options.clock ?? (() => new Date());
  const uuid = options.uuid ?? randomUUID;
  const log = options.log ?? ((message, error) => console.error(message, error));
  const { db } = openCloudDb(options.file);
  const owners = db.prepare("SELECT count(*) AS n FROM owners").get() as { n: number };
  try {
    // A database that already has an owner is left as it is, so data in a file survives a restart.
    // If seeding fails the database is closed before the error goes on, as no handle exists yet to
    // close it.
    if (owners.n === 0) await seedCloud(db, options.seed ?? demoSeed, options.scryptCost);
  } catch (error) {
    db.close();
    throw error;
  }

  const directory = new Directory(db);
  const orders = new OrderBook(db);
  const faults = new Faults();
  // Shared with the control API by reference, so it must be changed in place and never replaced by
  // a new array.
  const requests: RequestRecord[] = [];
  const auth = new Auth({
    db,
    directory,
    clock,
    uuid,
    pinMaxAttempts: options.pinMaxAttempts ?? 5,
    pinLockMs: options.pinLockMs ?? 5 * 60_000,
  });
  const sync = new SyncApplier({ db, orders, directory, faults, clock, uuid });
  const devices = new Devices({ orders, directory, clock, uuid });
  const routes = apiRoutes({ auth, directory, orders, sync, clock });
  const control = makeControl({
    db,
    orders,
    directory,
    devices,
    faults,
    requests,
    scryptCost: options.scryptCost,
  });

  let closed = false;
  // Delays still running. Each entry keeps its resolve function so that close() can end the wait
  // early.
  const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      // The callback may refer to entry because a timer never fires before the current code has
      // finished.
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      timers.add(entry);
    });

  // Drops the TCP connection with a reset, so the client sees a network failure and not an HTTP
  // answer.
  const reset = (req: IncomingMessage) => (req.socket as Socket).resetAndDestroy();

  // The order of steps matters: log, simulated network trouble, version header, route, caller,
  // body, handler. Simulated trouble comes first so that it also strikes requests that would
  // otherwise be refused.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL) {
    const path = url.pathname.slice(API_BASE.length) || "/";
    // Logged before any check, so refused and reset requests appear too. The authorized flag tells
    // only that the header was present, not that its token was accepted.
    requests.push({
      at: clock().toISOString(),
      method: req.method ?? "GET",
      path: path + url.search,
      version: (req.headers[VERSION_HEADER] as string | undefined) ?? null,
      authorized: req.headers.authorization !== undefined,
      contentType: req.headers["content-type"] ?? null,
    });
    // One entry in, at most one out: the 1001st request pushes out the oldest.
    if (requests.length > MAX_REQUEST_LOG) requests.shift();

    if (faults.offline) return reset(req);
    if (faults.delayMs > 0) {
      await wait(faults.delayMs);
      // close() may have ended the wait, and the database may be closed by now, so the request
      // must go no further.
      if (closed) return reset(req);
    }
    // With a code the answer is the usual JSON error; without one it is an HTML page, so the
    // client must cope with an error body that is not JSON.
    const gateway = faults.takeGateway(path);
    if (gateway) {
      if (gateway.code) {
        sendJson(res, gateway.status, {
          code: gateway.code,
          error: gateway.error ?? `The cloud is unavailable (${gateway.status}).`,
        });
      } else {
        res.writeHead(gateway.status, { "content-type": "text/html" });
        res.end(`<html><body><h1>${gateway.status}</h1></body></html>`);
      }
      return;
    }
    const version = req.headers[VERSION_HEADER];
    if (typeof version !== "string" || version.trim() === "")
      throw new CloudError(
        400,
        "DESKTOP_VERSION_REQUIRED",
        `The ${VERSION_HEADER} header is required.`,
      );
    // Route keys are the method, a space and the path, as in "POST /orders/settle".
    const route = routes.get(`${req.method} ${path}`);
    if (!route) {
      // The space before the path makes the whole path match: "/live" does not match a key that
      // ends in "/orders/live". A path known under another method gives 405, an unknown one 404.
      const known = [...routes.keys()].some((key) => key.endsWith(` ${path}`));
      throw known
        ? new CloudError(405, "METHOD_NOT_ALLOWED", `${req.method} is not allowed here.`)
        : new CloudError(404, "NOT_FOUND", "Unknown endpoint.");
    }
    // Handlers of open routes get null here and must not read the caller. For the others the
    // caller is checked before the body is read.
    const caller = route.open ? (null as never) : auth.caller(req);
    const body = req.method === "POST" ? parseJson(await readBody(req)) : null;
    const answer = await route.handle({ req, url, body, caller });
    // The handler has already run, so its changes stay while the client gets no answer. A client
    // that retries then sends the same work twice.
    if (faults.takeDrop(path)) return reset(req);
    sendJson(res, 200, answer);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (!isLoopback(req))
      throw new CloudError(403, "FORBIDDEN", "The control API answers only this computer.");
    const name = url.pathname.slice(CONTROL_BASE.length);
    // The bare base path lists the names of the control methods.
    if (name === "" && req.method === "GET") return sendJson(res, 200, Object.keys(control));
    const method = (control as Record<string, unknown>)[name];
    // Only the object's own methods may be called; without the check an inherited name such as
    // "toString" would pass as one.
    if (!Object.hasOwn(control, name) || typeof method !== "function")
      throw new CloudError(404, "NOT_FOUND", `No control method ${name}.`);
    let arg: unknown;
    if (req.method === "POST") {
      // A JSON content type keeps other web pages from posting here without a preflight.
      if (!(req.headers["content-type"] ?? "").startsWith("application/json"))
        throw new CloudError(415, "JSON_REQUIRED", "Send the arguments as application/json.");
      // An empty body becomes undefined and not null, so that a default parameter of the method
      // still applies.
      arg = parseJson(await readBody(req)) ?? undefined;
    } else if (req.method !== "GET") {
      throw new CloudError(405, "METHOD_NOT_ALLOWED", `${req.method} is not allowed here.`);
    }
    try {
      // A method that returns nothing is answered with null, since JSON.stringify(undefined) gives
      // no text to send.
      sendJson(res, 200, (await method(arg)) ?? null);
    } catch (error) {
      if (error instanceof CloudError) throw error;
      throw new CloudError(400, "CONTROL_FAILED", (error as Error).message);
    }
  }

  const server = createServer((req, res) => {
    // The base is there only because URL cannot parse a bare path; the host plays no part in
    // routing.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const work = url.pathname.startsWith(CONTROL_BASE)
      ? handleControl(req, res, url)
      : url.pathname === API_BASE || url.pathname.startsWith(`${API_BASE}/`)
        ? handleApi(req, res, url)
        : Promise.reject(new CloudError(404, "NOT_FOUND", "Unknown endpoint."));
    // Failures of both handlers end here. Once headers are out or the response is destroyed, a
    // second answer is impossible, so the error is dropped.
    work.catch((error: unknown) => {
      if (res.headersSent || res.destroyed) return;
      if (error instanceof CloudError) return sendError(res, error);
      // The details go to the log, while the client gets only a general 500.
      log("unexpected error", error);
      sendError(res, new CloudError(500, "INTERNAL", "Something went wrong in the cloud."));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to bind, such as a port in use, rejects startCloud.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // Read back from the server, because with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    control,
    close: async () => {
      if (closed) return;
      // Set before the waits are released, so that the requests they wake see it and stop.
      closed = true;
      for (const entry of timers) {
        clearTimeout(entry.timer);
        // Clearing the timer alone would leave its promise pending for good; this wakes the
        // waiting request.
        entry.done();
      }
      timers.clear();
      await new Promise<void>((resolve) => {
        // server.close() waits for open connections, so these are cut at once. The database closes
        // last, after the server has stopped.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
