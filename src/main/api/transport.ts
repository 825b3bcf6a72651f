/** One request as the cloud client hands it to the transport. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** JSON text, absent for requests without a body. */
  body?: string;
  /** The request is abandoned after this many milliseconds. */
  timeoutMs: number;
  /** The most bytes of answer body read; a longer body fails with AnswerTooLargeError. */
  maxBytes: number;
}

/** Any status, 2xx or not: the transport never turns a status into a failure. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** The answer's body is longer than the request allows; nothing of it may be used. */
export class AnswerTooLargeError extends Error {
  override readonly name = "AnswerTooLargeError";
}

/**
 * Sends one request. It must fail (throw) only when the request could not be sent or completed
 * (no network, name not found, refused, reset, timed out) or its body passed `maxBytes`, and
 * answer every HTTP status. Redirects are answers like any other: never followed.
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Node's own fetch; the time-out covers the whole exchange, body included. A redirect comes
 * back as its own 3xx status: following it would send the token, the owner's password or a
 * PIN to wherever it points and take that place's answer for the cloud's.
 */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: "manual",
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  return { status: response.status, text: await readCapped(response, request.maxBytes) };
};

/** The body as UTF-8 text, read chunk by chunk and given up as soon as it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new AnswerTooLargeError(`answer of ${declared} bytes`);
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLargeError(`answer past ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
