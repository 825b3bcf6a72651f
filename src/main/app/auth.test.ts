// Signing in and out on PosApp and manager approvals, offline against the local verifiers.
import { beforeAll, describe, expect, it } from "vitest";
import { openTestApp } from "../../../test/support/app.ts";
import { STAFF } from "../../../test/support/catalog.ts";
import type { ApprovalAction, SignedInCashier } from "../../lib/types/app.ts";
import { makePinVerifier } from "../pin.ts";

/**
 * Right PINs by staff id. Asha and Ravi are cashiers and Meera is a manager, so the tests can tell
 * a right PIN from the right to approve.
 */
const PINS = { [STAFF.asha]: "1111", [STAFF.ravi]: "2222", [STAFF.meera]: "9999" };
const ASHA = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };
const MEERA = { id: STAFF.meera, name: "Meera Iyer", role: "MANAGEMENT" };

let verifiers: Record<string, string>;
// Made once and shared as plain strings; each test saves them into its own store, so failed
// attempts do not carry over.
beforeAll(() => {
  verifiers = Object.fromEntries(
    Object.entries(PINS).map(([id, pin]) => [id, makePinVerifier(id, pin)]),
  );
});

/**
 * A counter with a loaded catalog and a stored verifier for all three, so PINs can be checked
 * without a cloud.
 */
function counter() {
  const a = openTestApp({ catalog: true });
  for (const [id, verifier] of Object.entries(verifiers)) a.t.store.saveVerifier(id, verifier);
  return a;
}

describe("signIn and signOut", () => {
  it("keeps the cashier, pushes the state, and a failed attempt leaves them signed in", async () => {
    const { app, states } = counter();
    expect(await app.signIn(STAFF.asha, PINS[STAFF.asha])).toEqual({ ok: true, data: ASHA });
    expect(states.at(-1)?.cashier).toEqual(ASHA);

    // A wrong PIN for someone else must neither sign Asha out nor push a state, so the count stays
    // at the one push from her own sign-in.
    expect(await app.signIn(STAFF.meera, "0000")).toEqual({ ok: false, error: "Incorrect PIN." });
    expect(app.state().cashier).toEqual(ASHA);
    expect(states).toHaveLength(1);

    app.signOut();
    expect(app.cashier).toBeNull();
    expect(states.at(-1)?.cashier).toBeNull();
  });
});

describe("needsApproval", () => {
  // Undefined approvals show the defaults: discount and cancelBill need a manager, reprintBill
  // does not. A stored value overrides them, a manager never needs approval in these rows, and
  // nobody signed in is treated like a cashier. "toString" is there because every object inherits
  // that name, so a careless lookup would take it for a rule.
  it.each([
    // who, action, stored approvals, answer
    ["a cashier", "discount", undefined, true],
    ["a cashier", "reprintBill", undefined, false],
    ["a cashier", "reprintBill", { reprintBill: true }, true],
    ["a cashier", "comp", { comp: false }, false],
    ["a manager", "discount", undefined, false],
    ["nobody", "cancelBill", undefined, true],
    ["nobody", "cancelBill", { cancelBill: false }, false],
    ["a cashier", "openTill", undefined, false],
    ["a cashier", "toString", undefined, false],
  ])("for %s, %s with %o answers %s", (who, action, approvals, answer) => {
    const { app, t } = counter();
    // Only the approvals in the row are stored, so the other rules are left to their defaults.
    if (approvals) t.store.setMeta("rules", { approvals });
    app.cashier = who === "a cashier" ? { ...ASHA } : who === "a manager" ? { ...MEERA } : null;
    expect(app.needsApproval(action)).toBe(answer);
  });
});

describe("approve", () => {
  // Runs `approve` inside `guard`, as operations do, so a thrown refusal becomes `ok: false` and
  // the approver's id becomes `data`.
  const approveAs = async (
    who: SignedInCashier | null,
    action: ApprovalAction,
    approval: { staffId: string; pin: string } | null,
  ) => {
    const a = counter();
    a.app.cashier = who && { ...who };
    const result = await a.app.guard(() => a.app.approve(action, approval));
    return { result, a };
  };

  // A manager's own id is returned even when the rule is off, while a cashier gets null because
  // nobody approved. APPROVAL_REQUIRED is a code, not a sentence. Ravi's PIN is right but his role
  // is not, and an unknown person gets the same answer as he does.
  it.each([
    ["nobody signed in", null, "discount", null, { ok: false, error: "Sign in first." }],
    ["a manager, rule on", MEERA, "discount", null, { ok: true, data: STAFF.meera }],
    ["a manager, rule off", MEERA, "reprintBill", null, { ok: true, data: STAFF.meera }],
    ["a cashier, rule off", ASHA, "reprintBill", null, { ok: true, data: null }],
    [
      "a cashier without approval",
      ASHA,
      "voidItem",
      null,
      { ok: false, error: "APPROVAL_REQUIRED" },
    ],
    [
      "a cashier approving with their own right PIN",
      ASHA,
      "cancelOrder",
      { staffId: STAFF.ravi, pin: PINS[STAFF.ravi] },
      { ok: false, error: "Only a manager can approve this." },
    ],
    [
      "someone not in the catalog",
      ASHA,
      "cancelOrder",
      { staffId: "staff-gone", pin: "1234" },
      { ok: false, error: "Only a manager can approve this." },
    ],
    [
      "the manager's right PIN",
      ASHA,
      "cancelBill",
      { staffId: STAFF.meera, pin: PINS[STAFF.meera] },
      { ok: true, data: STAFF.meera },
    ],
    [
      "the manager's wrong PIN",
      ASHA,
      "comp",
      { staffId: STAFF.meera, pin: "0000" },
      { ok: false, error: "Incorrect PIN." },
    ],
    [
      "a malformed PIN",
      ASHA,
      "comp",
      { staffId: STAFF.meera, pin: "99" },
      { ok: false, error: "PIN is 4–6 digits." },
    ],
  ] as const)("with %s answers %o", async (_, who, action, approval, expected) => {
    const { result, a } = await approveAs(who, action, approval);
    expect(result).toEqual(expected);
    // An approval never changes who is signed in.
    expect(a.app.cashier).toEqual(who);
    // No state is pushed either, since approving is not signing in.
    expect(a.states).toEqual([]);
  });

  // Failed attempts belong to the person whose PIN is tried, not to the cashier at the counter, so
  // Asha's count stays 0 while Meera's reaches 5.
  it("counts a manager's wrong PINs on the manager's own row and locks it", async () => {
    const { app, t } = counter();
    app.cashier = { ...ASHA };
    const wrong = { staffId: STAFF.meera, pin: "0000" };
    // `guard` turns each failure into an answer, so the loop runs through all five attempts, one
    // after another.
    for (let i = 0; i < 5; i++) await app.guard(() => app.approve("discount", wrong));
    expect(t.store.verifier(STAFF.meera)?.failedAttempts).toBe(5);
    expect(t.store.verifier(STAFF.asha)?.failedAttempts).toBe(0);
    const right = { staffId: STAFF.meera, pin: PINS[STAFF.meera] };
    // The sixth attempt has the right PIN and is still refused, which shows that the lock takes
    // precedence over a correct PIN.
    expect(await app.guard(() => app.approve("discount", right))).toEqual({
      ok: false,
      error: "Too many wrong PINs. Wait a minute and try again.",
    });
  });
});
