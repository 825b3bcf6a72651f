// Small HTTP helpers: the error form the counter reads, JSON bodies with a size limit.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Keys are field names or paths such as "payments[0].amount", each with the messages for that
 * field.
 */
export type FieldErrors = Record<string, string[]>;

/** A refusal answered as {code, error, fieldErrors}. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fieldErrors: FieldErrors | null = null,
  ) {
    super(message);
  }
}

export function invalidInput(fieldErrors: FieldErrors, message = "Some fields are not valid.") {
  return new CloudError(400, "INVALID_INPUT", message, fieldErrors);
}

const MAX_BODY = 10 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Bytes are counted before the chunk is kept, so no more than 10 MiB is held. A body of
      // exactly 10485760 bytes still passes.
      size += chunk.length;
      if (size > MAX_BODY) {
        // The rejection comes before the destroy, so the 413 is what the caller sees; a later
        // stream error finds the promise already settled.
        reject(new CloudError(413, "PAYLOAD_TOO_LARGE", "The request is too large."));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the joined bytes, because a UTF-8 character may be split between two
    // chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function parseJson(text: string): unknown {
  // A blank body counts as no body and gives null instead of a syntax error.
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new CloudError(400, "INVALID_INPUT", "The request body is not valid JSON.", {
      body: ["must be JSON"],
    });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The length sent is in bytes, not characters: "₹" is one character but three bytes in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: CloudError): void {
  const body: Record<string, unknown> = { code: error.code, error: error.message };
  if (error.fieldErrors) body.fieldErrors = error.fieldErrors;
  sendJson(res, error.status, body);
}

/**
 * The last entry is the form in which an IPv6 socket reports an IPv4 loopback peer.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export function isLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? "");
}
