/** One request as the cloud client hands it to the transport. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** JSON text, absent for requests without a body. */
  body?: string;
  /** The request is abandoned after this many milliseconds. */
  timeoutMs: number;
}

/** Any status, 2xx or not: the transport never turns a status into a failure. */
export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * Sends one request. It must fail (throw) only when the request could not be sent or completed
 * (no network, name not found, refused, reset, timed out), and answer every HTTP status.
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** Node's own fetch; the time-out covers the whole exchange, body included. */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  return { status: response.status, text: await response.text() };
};
