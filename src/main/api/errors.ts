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
