export type FieldErrors = Record<string, string[]>;

/** The cloud answered and refused, or an address was refused before any request (status 0). */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly code: string;
  readonly fieldErrors: FieldErrors | null;

  constructor(
    status: number,
    code: string,
    message: string,
    fieldErrors: FieldErrors | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.fieldErrors = fieldErrors;
  }
}

/** The cloud cannot be reached; the work goes on locally and waits. */
export class OfflineError extends Error {
  override readonly name = "OfflineError";
}

export const NO_CONNECTION = "No connection to Pantrix.";
export const SERVER_UNREACHABLE = "Pantrix server is not reachable right now.";
/** A 2xx answer that is not the cloud's: an HTML page, other text, or JSON of another shape. */
export const NOT_THE_CLOUD =
  "The network answered instead of Pantrix. If this Wi-Fi has a sign-in page, open it in a browser.";
export const ANSWER_TOO_LARGE = "Pantrix sent an answer too large to read.";

/**
 * No answer came from the cloud: no connection, or a redirect (never followed, and never the
 * cloud's own answer; captive portals send them).
 */
export function cloudUnreached(error: unknown): boolean {
  return error instanceof OfflineError || (error instanceof ApiError && isRedirect(error.status));
}

export const isRedirect = (status: number) => status >= 300 && status <= 399;
