// The cloud API client: the counter's only way to the outlet's cloud service.
export type * from "../lib/types/sync.ts";
export {
  BASE_PATH,
  CloudClient,
  type CloudClientOptions,
  MAX_ANSWER_BYTES,
  MAX_BOOTSTRAP_BYTES,
  TIMEOUT_MS,
} from "./api/client.ts";
export {
  ANSWER_TOO_LARGE,
  ApiError,
  cloudUnreached,
  type FieldErrors,
  NOT_THE_CLOUD,
  OfflineError,
} from "./api/errors.ts";
export { DEFAULT_SERVER_ORIGIN, normalizeServerUrl } from "./api/server-url.ts";
export {
  AnswerTooLargeError,
  fetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "./api/transport.ts";
