// Activation of terminals, the bearer-token check and the cloud's own check of staff PINs.
import type { IncomingMessage } from "node:http";
import type { CloudDb } from "./db.ts";
import type { Directory } from "./directory.ts";
import { CloudError, type FieldErrors, invalidInput } from "./http.ts";
import { checkSecret, newToken, pinSecret, tokenDigest } from "./secrets.ts";
import type { OutletRow, TerminalRow } from "./types.ts";

export interface AuthDeps {
  db: CloudDb;
  directory: Directory;
  clock: () => Date;
  uuid: () => string;
  /** Wrong PINs in a row before the cloud locks a staff member's PIN. */
  pinMaxAttempts: number;
  /**
   * Length of the lock in milliseconds, counted from the wrong PIN that reached the limit.
   */
  pinLockMs: number;
}

/**
 * Who is calling, resolved from the token by `Auth.caller`; the outlet is the terminal's own.
 */
export interface Caller {
  terminal: TerminalRow;
  outlet: OutletRow;
}

/**
 * Anchored at both ends, so "12a4" and "1234567" both fail.
 */
const PIN_FORMAT = /^\d{4,6}$/;

/**
 * Records a missing field in `errors` instead of throwing, so that one answer can name them all.
 * The caller must check `errors` before using the returned value, which comes back untrimmed.
 */
function text(body: Record<string, unknown>, key: string, errors: FieldErrors): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") {
    errors[key] = ["is required"];
    return "";
  }
  return value;
}

/**
 * Arrays are ruled out by name because their `typeof` is "object" too.
 */
function asObject(body: unknown): Record<string, unknown> {
  if (body && typeof body === "object" && !Array.isArray(body))
    return body as Record<string, unknown>;
  throw invalidInput({ body: ["must be a JSON object"] });
}

export class Auth {
  constructor(private readonly deps: AuthDeps) {}

  /**
   * Checks the fields, then the owner's password, then settles the outlet, and only then makes a
   * token and writes the terminal. Every refusal, and the request to choose an outlet, leaves
   * before that write.
   */
  async activate(raw: unknown) {
    const { directory, db } = this.deps;
    const body = asObject(raw);
    const errors: FieldErrors = {};
    const email = text(body, "email", errors).trim();
    // Not trimmed, unlike the other two: spaces may be part of a password.
    const password = text(body, "password", errors);
    const terminalName = text(body, "terminalName", errors).trim();
    if (terminalName.length > 60) errors.terminalName = ["must be at most 60 characters"];
    const outletId = body.outletId;
    if (outletId !== undefined && outletId !== null && typeof outletId !== "string")
      errors.outletId = ["must be text"];
    if (Object.keys(errors).length) throw invalidInput(errors);

    const owner = directory.owner(email);
    // The same answer and the same work for an unknown e-mail and a wrong password.
    const passwordOk = await checkSecret(owner?.password_hash ?? DUMMY_HASH, password);
    if (!owner || !passwordOk)
      throw new CloudError(401, "INVALID_CREDENTIALS", "Wrong email or password.");

    const outlets = directory.outlets(owner.id);
    if (outlets.length === 0)
      throw new CloudError(403, "NO_OUTLET", "This account has no outlet yet. Add one in Pantrix.");
    let outlet: OutletRow | undefined;
    // An empty outlet id counts as no choice, the same as null or an absent one.
    if (typeof outletId === "string" && outletId !== "") {
      // Searched among the owner's outlets only, so another owner's outlet id is simply not found.
      outlet = outlets.find((o) => o.id === outletId);
      if (!outlet)
        throw new CloudError(404, "OUTLET_NOT_FOUND", "This outlet is not in your account.", {
          outletId: ["is not one of your outlets"],
        });
    } else if (outlets.length > 1) {
      // A normal answer, not an error: the client asks the user and sends the whole request again
      // with `outletId`.
      return {
        status: "CHOOSE_OUTLET",
        outlets: outlets.map((o) => ({ id: o.id, name: o.name, city: o.city })),
      };
    } else {
      outlet = outlets[0];
    }

    // Only the token's digest is stored, so this answer is the one place where the token itself
    // appears.
    const token = newToken();
    const appVersion = typeof body.appVersion === "string" ? body.appVersion : null;
    // A constant keeps its narrowed type inside the transaction's callback, which the reassignable
    // `outlet` would lose.
    const chosen = outlet;
    // The search by name, the count and the write belong in one transaction, because the new code
    // is derived from what was read.
    const terminal = db.transaction(() => {
      // A computer enrolled again under the same name is the same terminal: it keeps its
      // code, series and numbering, gets a new token, and the old token stops working.
      const same = directory
        .terminals(chosen.id)
        .find((t) => t.name.toLowerCase() === terminalName.toLowerCase());
      if (same) {
        // Clearing `revoked` lets a removed terminal come back by being activated again. The name
        // is written too, so it takes the latest spelling.
        db.prepare(
          "UPDATE terminals SET token_hash = ?, revoked = 0, app_version = ?, name = ? WHERE id = ?",
        ).run(tokenDigest(token), appVersion, terminalName, same.id);
        return directory.terminal(same.id)!;
      }
      const count = directory.terminals(chosen.id).length;
      // With two terminals at the outlet, the next gets the code T3 and the invoice series "T3-".
      const code = `T${count + 1}`;
      const id = this.deps.uuid();
      db.prepare(
        `INSERT INTO terminals (id, outlet_id, name, code, invoice_series, token_hash, app_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        chosen.id,
        terminalName,
        code,
        `${code}-`,
        tokenDigest(token),
        appVersion,
        this.deps.clock().toISOString(),
      );
      return directory.terminal(id)!;
    })();
    return {
      token,
      terminal: terminalView(terminal),
      outlet: { id: chosen.id, name: chosen.name, city: chosen.city },
    };
  }

  /** The terminal behind a bearer token; unknown and revoked ones are refused alike. */
  caller(req: IncomingMessage): Caller {
    // A missing header becomes text that can't match the pattern, so it ends in the same 401 as an
    // unknown token.
    const header = req.headers.authorization ?? "";
    const match = /^Bearer (\S+)$/.exec(header);
    const terminal = match
      ? this.deps.directory.terminalByDigest(tokenDigest(match[1]))
      : undefined;
    if (!terminal || terminal.revoked)
      throw new CloudError(
        401,
        "TERMINAL_UNAUTHORIZED",
        "This computer was removed by the owner. Activate it again to continue.",
      );
    return { terminal, outlet: this.deps.directory.requireOutlet(terminal.outlet_id) };
  }

  /**
   * Checks a staff member's PIN and keeps the count of wrong ones in a row. Bad input, unknown
   * staff, an unset PIN and a running lock are all refused before the PIN is compared, so none of
   * them adds to the count.
   */
  async verifyCashier(caller: Caller, raw: unknown) {
    const { directory, clock, pinMaxAttempts, pinLockMs } = this.deps;
    const body = asObject(raw);
    const errors: FieldErrors = {};
    const staffId = text(body, "staffId", errors);
    const pin = body.pin;
    // The PIN must arrive as text; as a number, one like 0123 would lose its leading zero.
    if (typeof pin !== "string" || !PIN_FORMAT.test(pin)) errors.pin = ["must be 4–6 digits"];
    if (Object.keys(errors).length) throw invalidInput(errors, "PIN is 4–6 digits.");

    const outletId = caller.outlet.id;
    const staff = directory.catalog(outletId).cashiers.find((s) => s.id === staffId);
    const row = directory.pinRow(outletId, staffId);
    // The catalog entry gives the name and role, the PIN row the hash and the count; both are
    // needed.
    if (!staff || !row)
      throw new CloudError(404, "STAFF_NOT_FOUND", "This staff member is not at this outlet.");
    if (!row.pin_hash)
      throw new CloudError(
        409,
        "PIN_NOT_SET",
        "This staff member has no PIN yet. Set one in Pantrix.",
      );
    const now = clock().getTime();
    // Comes before the comparison, so the right PIN is refused too, and trying during a lock
    // doesn't lengthen it.
    if (row.locked_until !== null && row.locked_until > now) throw locked(row.locked_until - now);

    // A lock that ran out starts a fresh count.
    const failedBefore = row.locked_until !== null ? 0 : row.failed;
    // The secret is built from the staff id and the PIN together, so a stored hash has to be made
    // the same way.
    if (await checkSecret(row.pin_hash, pinSecret(staffId, pin as string))) {
      directory.setPinFailures(outletId, staffId, 0, null);
      return { ok: true, staff: { id: staff.id, name: staff.name, role: staff.role } };
    }
    const failed = failedBefore + 1;
    // With a limit of 5 and four earlier failures, this one makes `failed` 5 and sets the lock to
    // end `pinLockMs` from now.
    if (failed >= pinMaxAttempts) {
      directory.setPinFailures(outletId, staffId, failed, now + pinLockMs);
      throw locked(pinLockMs);
    }
    // Writing null also clears a lock that ran out. If it stayed, the next try would take the
    // count as 0 again and the limit would never be reached.
    directory.setPinFailures(outletId, staffId, failed, null);
    throw new CloudError(403, "DESKTOP_PIN_INVALID", "Incorrect PIN.");
  }
}

function locked(remainingMs: number): CloudError {
  // Rounded up, so the wait is never understated: 60 000 ms gives 1 minute, 60 001 ms gives 2.
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return new CloudError(
    423,
    "DESKTOP_PIN_LOCKED",
    `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
  );
}

/**
 * Names the fields one by one so that the row's token hash stays out of the answer.
 */
export function terminalView(terminal: TerminalRow) {
  return {
    id: terminal.id,
    outletId: terminal.outlet_id,
    name: terminal.name,
    code: terminal.code,
    invoiceSeries: terminal.invoice_series,
  };
}

// A well-formed hash of a random secret, so an unknown e-mail costs a real scrypt run too.
const DUMMY_HASH =
  "scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";
