import { ApiError } from "./errors.ts";

/** Used when the activation leaves the address empty; the demo and tests pass their own. */
export const DEFAULT_SERVER_ORIGIN = "https://cloud.pantrix.in";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** Checks the server address typed at activation and reduces it to its origin. */
export function normalizeServerUrl(value: string, defaultOrigin = DEFAULT_SERVER_ORIGIN): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ApiError(0, "BAD_SERVER_URL", `Enter the server address, e.g. ${defaultOrigin}`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (!(url.protocol === "https:" || (url.protocol === "http:" && local))) {
    throw new ApiError(0, "BAD_SERVER_URL", "The server address must start with https://");
  }
  return url.origin;
}
