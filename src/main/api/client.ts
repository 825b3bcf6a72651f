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
  type AnswerShape,
  activateAnswer,
  anyAnswer,
  bootstrapAnswer,
  catalogVersionAnswer,
  customerAnswer,
  isObject,
  listAnswer,
  settledAnswer,
  syncAnswer,
} from "./answers.ts";
import {
  ANSWER_TOO_LARGE,
  ApiError,
  type FieldErrors,
  isRedirect,
  NO_CONNECTION,
  NOT_THE_CLOUD,
  OfflineError,
  SERVER_UNREACHABLE,
} from "./errors.ts";
import {
  AnswerTooLargeError,
  fetchTransport,
  type HttpRequest,
  type HttpTransport,
} from "./transport.ts";

export const BASE_PATH = "/api/desktop/v1";
export const TIMEOUT_MS = 20_000;
/** The most answer body read for one request; the menu download has its own, larger cap. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
export const MAX_BOOTSTRAP_BYTES = 64 * 1024 * 1024;

export interface CloudClientOptions {
  /** Origin as `normalizeServerUrl` returns it. */
  serverUrl: string;
  /** Bearer token; null for activation. */
  token: string | null;
  appVersion: string;
  http?: HttpTransport;
  timeoutMs?: number;
}

/** What a successful answer must be to count as the cloud's, and how much of it is read. */
interface Expect {
  shape: AnswerShape;
  maxBytes?: number;
}

const SUCCESS_ONLY: Expect = { shape: anyAnswer };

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

  activate(input: ActivateInput): Promise<ActivateAnswer> {
    const body = {
      email: input.email,
      password: input.password,
      terminalName: input.terminalName,
      outletId: input.outletId ?? undefined,
      appVersion: this.appVersion,
    };
    return this.request("POST", "/activate", body, {
      shape: activateAnswer,
    }) as Promise<ActivateAnswer>;
  }

  bootstrap(): Promise<Bootstrap> {
    return this.request("GET", "/bootstrap", undefined, {
      shape: bootstrapAnswer,
      maxBytes: MAX_BOOTSTRAP_BYTES,
    }) as Promise<Bootstrap>;
  }

  async catalogVersion(): Promise<CatalogVersion> {
    const body = await this.request("GET", "/catalog-version", undefined, {
      shape: catalogVersionAnswer,
    });
    return (body as { catalogVersion: CatalogVersion }).catalogVersion;
  }

  async verifyCashier(staffId: string, pin: string): Promise<void> {
    await this.request("POST", "/cashier/verify", { staffId, pin }, SUCCESS_ONLY);
  }

  /**
   * Sends outbox payloads, each the JSON text the outbox keeps (sent as it is, not parsed and
   * encoded again); answers the cloud's result per event it looked at.
   */
  async syncStored(payloads: readonly string[]): Promise<SyncResult[]> {
    const body = await this.request(
      "POST",
      "/sync",
      new JsonText(`{"events":[${payloads.join(",")}]}`),
      {
        shape: syncAnswer,
      },
    );
    return (body as { results: SyncResult[] }).results;
  }

  async status(): Promise<void> {
    await this.request("GET", "/status", undefined, SUCCESS_ONLY);
  }

  orderStates(orderIds: readonly string[]): Promise<CloudOrderState[]> {
    return this.request("POST", "/orders/states", { orderIds }, { shape: listAnswer }) as Promise<
      CloudOrderState[]
    >;
  }

  live(): Promise<LiveOrder[]> {
    return this.request("GET", "/live", undefined, { shape: listAnswer }) as Promise<LiveOrder[]>;
  }

  settleRemote(input: RemoteSettleInput): Promise<CloudSettledOrder> {
    const body = {
      orderId: input.orderId,
      staffId: input.staffId,
      approvedById: input.approvedById ?? undefined,
      discountType: input.discountType ?? undefined,
      discountValue: input.discountValue ?? undefined,
      discountReason: input.discountReason ?? undefined,
      payments: input.payments,
      customerName: input.customerName ?? undefined,
      customerPhone: input.customerPhone ?? undefined,
    };
    return this.request("POST", "/orders/settle", body, {
      shape: settledAnswer,
    }) as Promise<CloudSettledOrder>;
  }

  async customer(phone: string): Promise<CloudCustomer | null> {
    const path = `/customers?phone=${encodeURIComponent(phone)}`;
    const body = await this.request("GET", path, undefined, { shape: customerAnswer });
    return (body as { customer: CloudCustomer | null }).customer;
  }

  /**
   * Answers the parsed body of a 2xx answer that has the endpoint's shape (null when empty).
   * Fails with ApiError when the cloud refused (any other status, redirects included), and
   * with OfflineError when no answer came or the answer is not the cloud's.
   */
  async request(
    method: HttpRequest["method"],
    path: string,
    body: object | JsonText | undefined,
    expect: Expect,
  ): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "x-pantrix-desktop-version": this.appVersion,
    };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const maxBytes = expect.maxBytes ?? MAX_ANSWER_BYTES;
    let response: Awaited<ReturnType<HttpTransport>>;
    try {
      response = await this.http({
        method,
        url: `${this.serverUrl}${BASE_PATH}${path}`,
        headers,
        // JSON leaves keys whose value is undefined out.
        body:
          body === undefined
            ? undefined
            : body instanceof JsonText
              ? body.text
              : JSON.stringify(body),
        timeoutMs: this.timeoutMs,
        maxBytes,
      });
    } catch (error) {
      throw new OfflineError(
        error instanceof AnswerTooLargeError ? ANSWER_TOO_LARGE : NO_CONNECTION,
      );
    }
    // A transport handed in may not keep to the cap itself.
    if (Buffer.byteLength(response.text) > maxBytes) throw new OfflineError(ANSWER_TOO_LARGE);
    const parsed = parseJson(response.text);
    if (response.status < 200 || response.status > 299) throw failure(response.status, parsed);
    if (parsed === NOT_JSON || !expect.shape(parsed)) throw new OfflineError(NOT_THE_CLOUD);
    return parsed;
  }
}

/** A request body already encoded. */
class JsonText {
  constructor(readonly text: string) {}
}

const NOT_JSON = Symbol("not JSON");

/** The parsed body, null when it is empty. */
function parseJson(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function field(body: unknown, key: string): unknown {
  return isObject(body) ? body[key] : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function failure(status: number, body: unknown): Error {
  // A redirect is never the cloud's refusal, whatever its body says.
  const read = isRedirect(status) ? null : body;
  const code = nonEmptyText(field(read, "code"));
  if (code === null && status >= 502 && status <= 504) return new OfflineError(SERVER_UNREACHABLE);
  const fieldErrors = field(read, "fieldErrors");
  return new ApiError(
    status,
    code ?? `HTTP_${status}`,
    nonEmptyText(field(read, "error")) ?? `Server error (${status}).`,
    isObject(fieldErrors) ? (fieldErrors as FieldErrors) : null,
  );
}
