// The JSON text frames of the bridge socket: calls from the page, answers and events back, and
// the page's request to open an address outside the counter window (it has no answer).

export interface CallMessage {
  id: number;
  op: string;
  args: unknown[];
}

/** A call, a request to open `url` in the default browser, or a frame refused with a sentence. */
export type ParsedFrame =
  | { kind: "call"; call: CallMessage }
  | { kind: "open"; url: string }
  | { kind: "bad"; id: number | null; message: string };

const MAX_OP_LENGTH = 100;

function validId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function readObject(text: string): Record<string, unknown> | string {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return "The message could not be read.";
  }
  if (typeof message !== "object" || message === null || Array.isArray(message))
    return "The message is not a call.";
  return message as Record<string, unknown>;
}

/**
 * Reads one frame from the page: a call, or `{"t":"open","url":…}` with an address of at most
 * `maxUrlLength` characters (whether it may be opened is the receiver's to decide). Anything
 * else gets a sentence back.
 */
export function parseFrame(text: string, maxUrlLength: number): ParsedFrame {
  const m = readObject(text);
  if (typeof m === "string") return { kind: "bad", id: null, message: m };
  if (m.t === "open") {
    if (typeof m.url !== "string" || m.url === "")
      return { kind: "bad", id: null, message: "The address to open is missing." };
    if (m.url.length > maxUrlLength)
      return { kind: "bad", id: null, message: "The address to open is too long." };
    return { kind: "open", url: m.url };
  }
  const id = validId(m.id) ? m.id : null;
  if (m.t !== "call") return { kind: "bad", id, message: "The message is not a call." };
  if (id === null) return { kind: "bad", id: null, message: "The call has no valid number." };
  if (typeof m.op !== "string" || m.op === "" || m.op.length > MAX_OP_LENGTH)
    return { kind: "bad", id, message: "The call names no operation." };
  if (!Array.isArray(m.args))
    return { kind: "bad", id, message: "The call's arguments must be a list." };
  return { kind: "call", call: { id, op: m.op, args: m.args } };
}

export function answerFrame(id: number | null, value: unknown): string {
  return JSON.stringify({ t: "ret", id, ok: true, value: value === undefined ? null : value });
}

export function rejectFrame(id: number | null, message: string): string {
  return JSON.stringify({ t: "ret", id, ok: false, message });
}

export function eventFrame(name: string, record: unknown): string {
  return JSON.stringify({ t: "event", name, record: record === undefined ? null : record });
}
