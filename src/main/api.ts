// The cloud API client: the counter's only way to the outlet's cloud service.
export type * from "../lib/types/sync.ts";
export { BASE_PATH, CloudClient, type CloudClientOptions, TIMEOUT_MS } from "./api/client.ts";
export { ApiError, type FieldErrors, OfflineError } from "./api/errors.ts";
export { DEFAULT_SERVER_ORIGIN, normalizeServerUrl } from "./api/server-url.ts";
export {
  fetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "./api/transport.ts";
