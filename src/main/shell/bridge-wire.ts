// The JSON text frames of the bridge socket: calls from the page, answers and events back.

export interface CallMessage {
  id: number;
  op: string;
  args: unknown[];
}

export type ParsedCall =
  { ok: true; call: CallMessage } | { ok: false; id: number | null; message: string };

const MAX_OP_LENGTH = 100;

function validId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** Reads one frame from the page; anything but a well-formed call gets a sentence back. */
export function parseCall(text: string): ParsedCall {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, id: null, message: "The message could not be read." };
  }
  if (typeof message !== "object" || message === null || Array.isArray(message))
    return { ok: false, id: null, message: "The message is not a call." };
  const m = message as Record<string, unknown>;
  const id = validId(m.id) ? m.id : null;
  if (m.t !== "call") return { ok: false, id, message: "The message is not a call." };
  if (id === null) return { ok: false, id: null, message: "The call has no valid number." };
  if (typeof m.op !== "string" || m.op === "" || m.op.length > MAX_OP_LENGTH)
    return { ok: false, id, message: "The call names no operation." };
  if (!Array.isArray(m.args))
    return { ok: false, id, message: "The call's arguments must be a list." };
  return { ok: true, call: { id, op: m.op, args: m.args } };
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
