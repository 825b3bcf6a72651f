import type {
  ActivateAnswer,
  ActivateInput,
  Bootstrap,
  CatalogVersion,
  CloudCustomer,
  CloudOrderState,
  CloudSettledOrder,
  LiveOrder,
  RemoteSettleInput,
  SyncResult,
} from "../../lib/types/sync.ts";
import {
  ApiError,
  type FieldErrors,
  NO_CONNECTION,
  OfflineError,
  SERVER_UNREACHABLE,
} from "./errors.ts";
import { fetchTransport, type HttpRequest, type HttpTransport } from "./transport.ts";

export const BASE_PATH = "/api/desktop/v1";
export const TIMEOUT_MS = 20_000;

export interface CloudClientOptions {
  /** Origin as `normalizeServerUrl` returns it. */
  serverUrl: string;
  /** Bearer token; null for activation. */
  token: string | null;
  appVersion: string;
  http?: HttpTransport;
  timeoutMs?: number;
}

/** Stateless wrapper over the cloud's HTTP API: one request per call, no retries, no cache. */
export class CloudClient {
  readonly serverUrl: string;
  private readonly token: string | null;
  private readonly appVersion: string;
  private readonly http: HttpTransport;
  private readonly timeoutMs: number;

  constructor(options: CloudClientOptions) {
    this.serverUrl = options.serverUrl;
    this.token = options.token;
    this.appVersion = options.appVersion;
    this.http = options.http ?? fetchTransport;
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  activate(input: ActivateInput): Promise<ActivateAnswer | null> {
    return this.post("/activate", {
      email: input.email,
      password: input.password,
      terminalName: input.terminalName,
      outletId: input.outletId ?? undefined,
      appVersion: this.appVersion,
    }) as Promise<ActivateAnswer | null>;
  }

  bootstrap(): Promise<Bootstrap | null> {
    return this.get("/bootstrap") as Promise<Bootstrap | null>;
  }

  async catalogVersion(): Promise<CatalogVersion | null> {
    const body = await this.get("/catalog-version");
    return (field(body, "catalogVersion") as CatalogVersion | undefined) ?? null;
  }

  async verifyCashier(staffId: string, pin: string): Promise<void> {
    await this.post("/cashier/verify", { staffId, pin });
  }

  /** Sends outbox payloads as stored; answers the cloud's result per event it looked at. */
  async sync(events: readonly unknown[]): Promise<SyncResult[]> {
    const results = field(await this.post("/sync", { events }), "results");
    return Array.isArray(results) ? (results as SyncResult[]) : [];
  }

  async status(): Promise<void> {
    await this.get("/status");
  }

  orderStates(orderIds: readonly string[]): Promise<CloudOrderState[] | null> {
    return this.post("/orders/states", { orderIds }) as Promise<CloudOrderState[] | null>;
  }

  live(): Promise<LiveOrder[] | null> {
    return this.get("/live") as Promise<LiveOrder[] | null>;
  }

  settleRemote(input: RemoteSettleInput): Promise<CloudSettledOrder | null> {
    return this.post("/orders/settle", {
      orderId: input.orderId,
      staffId: input.staffId,
      approvedById: input.approvedById ?? undefined,
      discountType: input.discountType ?? undefined,
      discountValue: input.discountValue ?? undefined,
      discountReason: input.discountReason ?? undefined,
      payments: input.payments,
      customerName: input.customerName ?? undefined,
      customerPhone: input.customerPhone ?? undefined,
    }) as Promise<CloudSettledOrder | null>;
  }

  async customer(phone: string): Promise<CloudCustomer | null> {
    const body = await this.get(`/customers?phone=${encodeURIComponent(phone)}`);
    return (field(body, "customer") as CloudCustomer | undefined) ?? null;
  }

  private get(path: string): Promise<unknown> {
    return this.request("GET", path);
  }

  private post(path: string, body: object): Promise<unknown> {
    return this.request("POST", path, body);
  }

  /** Answers the parsed body (null when it is not JSON); fails with OfflineError or ApiError. */
  async request(method: HttpRequest["method"], path: string, body?: object): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "x-pantrix-desktop-version": this.appVersion,
    };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let response: Awaited<ReturnType<HttpTransport>>;
    try {
      response = await this.http({
        method,
        url: `${this.serverUrl}${BASE_PATH}${path}`,
        headers,
        // JSON leaves keys whose value is undefined out.
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: this.timeoutMs,
      });
    } catch {
      throw new OfflineError(NO_CONNECTION);
    }
    const parsed = parseJson(response.text);
    if (response.status >= 200 && response.status <= 299) return parsed;
    throw failure(response.status, parsed);
  }
}

function parseJson(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === "object"
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function failure(status: number, body: unknown): Error {
  const code = nonEmptyText(field(body, "code"));
  if (code === null && status >= 502 && status <= 504) return new OfflineError(SERVER_UNREACHABLE);
  const fieldErrors = field(body, "fieldErrors");
  return new ApiError(
    status,
    code ?? `HTTP_${status}`,
    nonEmptyText(field(body, "error")) ?? `Server error (${status}).`,
    fieldErrors !== null && typeof fieldErrors === "object" ? (fieldErrors as FieldErrors) : null,
  );
}
