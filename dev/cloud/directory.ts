// Owners, outlets with their catalogs, terminals, staff PINs and customers.
import type { Catalog } from "../../src/lib/records.ts";
import type { CloudDb } from "./db.ts";
import { hashSecret, pinSecret, type ScryptCost } from "./secrets.ts";
import type { CloudSeed, OutletRow, TerminalRow } from "./types.ts";

/**
 * Keeps no state besides the database handle: each call runs its SQL afresh, so a change made by
 * one method is seen by the next. Lookups return undefined when there is no row; the methods that
 * throw instead are requireOutlet, catalog and setCatalog.
 */
export class Directory {
  constructor(private readonly db: CloudDb) {}

  /**
   * Returns the password hash with the row, so checking the password is up to the caller.
   */
  owner(email: string) {
    return this.db
      .prepare("SELECT id, email, name, password_hash FROM owners WHERE email = ?")
      .get(email) as { id: string; email: string; name: string; password_hash: string } | undefined;
  }

  outlets(ownerId: string | null = null): OutletRow[] {
    // The null test lets one statement serve both uses: with a null ownerId the condition holds
    // for each row, otherwise just for that owner's. The order by sort matters to requireOutlet,
    // which takes the first row.
    return this.db
      .prepare("SELECT * FROM outlets WHERE @ownerId IS NULL OR owner_id = @ownerId ORDER BY sort")
      .all({ ownerId }) as OutletRow[];
  }

  outlet(id: string): OutletRow | undefined {
    return this.db.prepare("SELECT * FROM outlets WHERE id = ?").get(id) as OutletRow | undefined;
  }

  /** The outlet named, or the first one when none is named. */
  requireOutlet(id?: string | null): OutletRow {
    // An empty string counts as no id and also gives the first outlet.
    const outlet = id ? this.outlet(id) : this.outlets()[0];
    if (!outlet) throw new Error(id ? `No outlet ${id}.` : "The cloud has no outlet.");
    return outlet;
  }

  /**
   * Parsed anew on each call, so changing the returned object has no effect on the stored catalog
   * until it is passed to setCatalog.
   */
  catalog(outletId: string): Catalog {
    return JSON.parse(this.requireOutlet(outletId).catalog) as Catalog;
  }

  /** Replaces the catalog and bumps its version, as an edit in the back office would. */
  setCatalog(outletId: string, catalog: Catalog): number {
    // Update, version bump and read-back are one statement, so the number returned belongs to this
    // very change. A freshly seeded outlet is at version 1, so its first edit returns 2. No
    // returned row means there is no such outlet.
    const row = this.db
      .prepare(
        "UPDATE outlets SET catalog = ?, catalog_version = catalog_version + 1 WHERE id = ? RETURNING catalog_version",
      )
      .get(JSON.stringify(catalog), outletId) as { catalog_version: number } | undefined;
    if (!row) throw new Error(`No outlet ${outletId}.`);
    return row.catalog_version;
  }

  terminals(outletId: string | null = null): TerminalRow[] {
    return this.db
      .prepare(
        `SELECT id, outlet_id, name, code, invoice_series, revoked, last_invoice_number FROM terminals
         WHERE @outletId IS NULL OR outlet_id = @outletId ORDER BY created_at, code`,
      )
      .all({ outletId }) as TerminalRow[];
  }

  terminal(id: string): TerminalRow | undefined {
    return this.db
      .prepare(
        "SELECT id, outlet_id, name, code, invoice_series, revoked, last_invoice_number FROM terminals WHERE id = ?",
      )
      .get(id) as TerminalRow | undefined;
  }

  /**
   * Expects the token already hashed, as the table holds just the hash. Revoked terminals are
   * found as well, so the caller must look at the revoked field.
   */
  terminalByDigest(digest: string): TerminalRow | undefined {
    return this.db
      .prepare(
        "SELECT id, outlet_id, name, code, invoice_series, revoked, last_invoice_number FROM terminals WHERE token_hash = ?",
      )
      .get(digest) as TerminalRow | undefined;
  }

  /** A terminal by its id or, within an outlet, its code. */
  findTerminal(ref: string, outletId?: string | null): TerminalRow | undefined {
    // An id match wins and does not look at outletId. Codes are compared without regard to case;
    // with no outlet given, the earliest created terminal with that code is taken.
    return (
      this.terminal(ref) ??
      this.terminals(outletId ?? null).find((t) => t.code.toLowerCase() === ref.toLowerCase())
    );
  }

  /**
   * The row stays, marked as revoked, so the terminal can still be looked up. Repeating the call
   * changes nothing more.
   */
  revoke(terminalId: string): void {
    this.db.prepare("UPDATE terminals SET revoked = 1 WHERE id = ?").run(terminalId);
  }

  /**
   * MAX keeps the number from going backwards when invoices arrive late or twice: with 12 stored,
   * 9 leaves 12 and 15 makes it 15.
   */
  raiseLastInvoice(terminalId: string, number: number): void {
    this.db
      .prepare(
        "UPDATE terminals SET last_invoice_number = MAX(last_invoice_number, ?) WHERE id = ?",
      )
      .run(number, terminalId);
  }

  pinRow(outletId: string, staffId: string) {
    return this.db
      .prepare(
        "SELECT pin_hash, failed, locked_until FROM staff_pins WHERE outlet_id = ? AND staff_id = ?",
      )
      .get(outletId, staffId) as
      | { pin_hash: string | null; failed: number; locked_until: number | null }
      | undefined;
  }

  /**
   * Adds the row or replaces the hash. Replacing also resets the failure count and the lock, so a
   * new PIN starts with a clean count.
   */
  setPinHash(outletId: string, staffId: string, hash: string | null): void {
    this.db
      .prepare(
        `INSERT INTO staff_pins (outlet_id, staff_id, pin_hash) VALUES (?, ?, ?)
         ON CONFLICT (outlet_id, staff_id) DO UPDATE SET pin_hash = excluded.pin_hash, failed = 0, locked_until = NULL`,
      )
      .run(outletId, staffId, hash);
  }

  /**
   * Stores the count and lock time as given; counting up and deciding when to lock is the caller's
   * part. Without a row for this staff member nothing is written.
   */
  setPinFailures(outletId: string, staffId: string, failed: number, lockedUntil: number | null) {
    this.db
      .prepare(
        "UPDATE staff_pins SET failed = ?, locked_until = ? WHERE outlet_id = ? AND staff_id = ?",
      )
      .run(failed, lockedUntil, outletId, staffId);
  }

  customer(outletId: string, phoneKey: string) {
    return this.db
      .prepare(
        `SELECT phone, name, visits, last_visit AS lastVisit, total_spend AS totalSpend, notes
         FROM customers WHERE outlet_id = ? AND phone_key = ?`,
      )
      .get(outletId, phoneKey) as
      | {
          phone: string;
          name: string | null;
          visits: number;
          lastVisit: string;
          totalSpend: number;
          notes: string | null;
        }
      | undefined;
  }

  /** Counts one more bill for the customer with this phone. */
  recordVisit(
    outletId: string,
    phone: string,
    name: string | null,
    at: string,
    spend: number,
    round2: (n: number) => number,
  ): void {
    const key = phoneKey(phone);
    // A phone with fewer than ten digits has no key to file the customer under, so the visit is
    // not counted.
    if (!key) return;
    // The new totals are worked out here from the row just read, and the upsert writes them as
    // they are. With 3 visits and 1200.50 on record, a bill of 99.50 stores 4 and 1300. A null
    // name keeps the known one, and notes are left alone on an update.
    const known = this.customer(outletId, key);
    this.db
      .prepare(
        `INSERT INTO customers (outlet_id, phone_key, phone, name, visits, last_visit, total_spend, notes)
         VALUES (@outletId, @key, @phone, @name, @visits, @at, @spend, @notes)
         ON CONFLICT (outlet_id, phone_key) DO UPDATE SET phone = excluded.phone,
           name = COALESCE(excluded.name, customers.name), visits = excluded.visits,
           last_visit = excluded.last_visit, total_spend = excluded.total_spend`,
      )
      .run({
        outletId,
        key,
        phone,
        name,
        visits: (known?.visits ?? 0) + 1,
        at,
        spend: round2((known?.totalSpend ?? 0) + spend),
        notes: known?.notes ?? null,
      });
  }
}

/** The last ten digits of a phone, or null with fewer: "+91 98450 12345" is "9845012345". */
export function phoneKey(phone: string): string | null {
  // Everything but digits goes first, so spacing, dashes and a country code don't split one
  // customer into two.
  const digits = phone.replace(/\D/g, "");
  return digits.length >= 10 ? digits.slice(-10) : null;
}

/** Hashing every seed secret takes a while; a seed object used again reuses its hashes. */
const seedHashes = new WeakMap<CloudSeed, Promise<Map<string, string>>>();

/**
 * The cache holds the promise, not the finished map, so a second call made while hashing still
 * runs shares the same work. It is keyed by the seed object alone: an equal copy is hashed again,
 * and cost counts just on the first call.
 */
function hashesOf(seed: CloudSeed, cost: ScryptCost | undefined): Promise<Map<string, string>> {
  const cached = seedHashes.get(seed);
  if (cached) return cached;
  // Hashing starts as each job is pushed, and Promise.all waits for the lot. The label of a PIN
  // includes the outlet, so the same staff id in two outlets keeps two hashes; seedCloud must
  // build identical labels to find them.
  const jobs: Promise<[string, string]>[] = [];
  for (const owner of seed.owners) {
    jobs.push(hashSecret(owner.password, cost).then((h) => [`owner:${owner.id}`, h]));
    for (const outlet of owner.outlets)
      for (const staff of outlet.staff)
        jobs.push(
          hashSecret(pinSecret(staff.id, staff.pin), cost).then((h) => [
            `pin:${outlet.id}:${staff.id}`,
            h,
          ]),
        );
  }
  const done = Promise.all(jobs).then((pairs) => new Map(pairs));
  seedHashes.set(seed, done);
  return done;
}

/** Writes a seed into a fresh database. */
export async function seedCloud(db: CloudDb, seed: CloudSeed, cost?: ScryptCost): Promise<void> {
  // Hashing is asynchronous, so it finishes before the transaction opens and the callback below
  // can run without awaiting.
  const hashes = await hashesOf(seed, cost);
  // One transaction for the whole seed: an error partway rolls back everything, so no half-filled
  // database is left behind.
  db.transaction(() => {
    // Counts on across owners and does not restart for each, which makes the first outlet of the
    // first owner the default in requireOutlet.
    let sort = 0;
    for (const owner of seed.owners) {
      db.prepare("INSERT INTO owners (id, email, name, password_hash) VALUES (?, ?, ?, ?)").run(
        owner.id,
        owner.email.trim(),
        owner.name,
        hashes.get(`owner:${owner.id}`),
      );
      for (const outlet of owner.outlets) {
        // Copies just id, name and role, which keeps the PIN out of the catalog JSON. Placed after
        // the spread below, this list replaces any cashiers the seed's catalog already has.
        const cashiers = outlet.staff.map(({ id, name, role }) => ({ id, name, role }));
        db.prepare(
          `INSERT INTO outlets (id, owner_id, sort, name, city, invoice_series, catalog, catalog_version)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
        ).run(
          outlet.id,
          owner.id,
          sort++,
          outlet.name,
          outlet.city,
          outlet.invoiceSeries,
          JSON.stringify({ ...outlet.catalog, cashiers }),
        );
        for (const staff of outlet.staff)
          db.prepare("INSERT INTO staff_pins (outlet_id, staff_id, pin_hash) VALUES (?, ?, ?)").run(
            outlet.id,
            staff.id,
            hashes.get(`pin:${outlet.id}:${staff.id}`),
          );
        for (const c of outlet.customers ?? []) {
          const key = phoneKey(c.phone);
          // The same rule as in recordVisit: a seed customer without a ten-digit phone is skipped.
          if (!key) continue;
          db.prepare(
            `INSERT INTO customers (outlet_id, phone_key, phone, name, visits, last_visit, total_spend, notes)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(outlet.id, key, c.phone, c.name, c.visits, c.lastVisit, c.totalSpend, c.notes);
        }
      }
    }
  })();
}
