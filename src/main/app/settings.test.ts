// Printer settings and counter rules on a real store; the test page to a virtual printer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import { openTestApp } from "../../../test/support/app.ts";
import { STAFF } from "../../../test/support/catalog.ts";
import type { CounterRules, PrinterSettings } from "../../lib/types/settings.ts";
import { makePinVerifier } from "../pin.ts";
import type { PrintTarget } from "../printer.ts";
import { DEFAULT_PRINTERS, DEFAULT_RULES } from "./settings.ts";

/**
 * Checks what the settings calls answer and what they leave in the meta table. Each test opens an
 * app of its own, so nothing saved in one test reaches the next. Where a test needs a certain
 * stored state, it writes it with setMeta, past the checks of savePrinters and saveRules, and then
 * reads it through the app. The rule tests build their app with counter(), save for the last one,
 * and the test-page tests share a single virtual printer.
 */
const net = (host: string, port: number): PrintTarget => ({
  kind: "NETWORK",
  host,
  port,
  paper: "MM80",
});
const sys = (deviceName: string): PrintTarget => ({ kind: "SYSTEM", deviceName, paper: "MM58" });
/**
 * Overrides come last, so a test names only the field it is about and the rest stays valid. The
 * new kot object keeps the frozen one in DEFAULT_PRINTERS out of the settings.
 */
const printers = (over: Partial<PrinterSettings>): PrinterSettings => ({
  ...DEFAULT_PRINTERS,
  kot: {},
  ...over,
});

describe("reading the settings", () => {
  it("answers the defaults with nothing saved", () => {
    const { app } = openTestApp();
    expect(app.printers()).toEqual({
      bill: null,
      kot: {},
      autoPrintKot: true,
      autoPrintBill: true,
      billCopies: 1,
    });
    expect(app.rules()).toEqual({
      approvals: {
        discount: true,
        voidItem: true,
        cancelOrder: true,
        comp: true,
        cancelBill: true,
        reprintBill: false,
      },
      requireShiftForCash: true,
      customerDisplay: false,
      openDrawerOnCash: false,
      upiId: "",
    });
    // Callers cannot change the defaults through an answer.
    app.printers().kot.default = net("10.0.0.9", 9100);
    app.rules().approvals.discount = false;
    // Both reads build their nested object anew, so the two writes above touched only answers
    // already thrown away. Had the frozen default been handed out, the assignment itself would
    // have thrown.
    expect(app.printers().kot).toEqual({});
    expect(app.rules().approvals.discount).toBe(true);
  });

  it("merges stored printers key by key at the top level only", () => {
    const { app, t } = openTestApp();
    // Only two keys are stored: bill, autoPrintBill and billCopies come from the defaults, while
    // the stored kot map replaces the default one whole.
    t.store.setMeta("printers", { kot: { default: net("10.0.0.5", 9100) }, autoPrintKot: false });
    expect(app.printers()).toEqual({
      ...DEFAULT_PRINTERS,
      kot: { default: net("10.0.0.5", 9100) },
      autoPrintKot: false,
    });
  });

  it("merges the approval switches one by one and uses other keys as stored", () => {
    const { app, t } = openTestApp();
    // reprintBill is left out on purpose of the merge: it must come back as its default, false,
    // beside five stored switches. "yes" is no boolean, yet it comes back unchanged, because
    // readRules checks no types.
    t.store.setMeta("rules", {
      approvals: {
        discount: false,
        voidItem: false,
        cancelOrder: true,
        comp: false,
        cancelBill: false,
      },
      customerDisplay: true,
      openDrawerOnCash: "yes",
    });
    expect(app.rules()).toEqual({
      approvals: {
        discount: false,
        voidItem: false,
        cancelOrder: true,
        comp: false,
        cancelBill: false,
        reprintBill: false,
      },
      requireShiftForCash: true,
      customerDisplay: true,
      openDrawerOnCash: "yes",
      upiId: "",
    });
  });
});

describe("savePrinters", () => {
  // Each row spoils one field of otherwise valid settings, so the sentence can come from one check
  // only. The host is trimmed before it is matched, which leaves " " empty; a colon is not among
  // the allowed characters, and 254 is one past the longest host. An unknown kind throws an error
  // without a message, which savePrinters turns into its general sentence.
  it.each([
    ["a system printer without a name", { bill: sys("  ") }, "Choose a Windows printer."],
    [
      "an empty host",
      { bill: net(" ", 9100) },
      "Enter the printer's IP address, e.g. 192.168.1.50",
    ],
    [
      "a host with a port in it",
      { bill: net("192.168.1.50:9100", 9100) },
      "Enter the printer's IP address, e.g. 192.168.1.50",
    ],
    [
      "a host of 254 characters",
      { bill: net("a".repeat(254), 9100) },
      "Enter the printer's IP address, e.g. 192.168.1.50",
    ],
    [
      "a kitchen printer's host with a blank inside",
      { kot: { "st-bar": net("bar printer", 9100) } },
      "Enter the printer's IP address, e.g. 192.168.1.50",
    ],
    ["port 0", { bill: net("192.168.1.50", 0) }, "Printer port is usually 9100."],
    ["port 65536", { bill: net("192.168.1.50", 65536) }, "Printer port is usually 9100."],
    ["a fractional port", { bill: net("192.168.1.50", 9100.5) }, "Printer port is usually 9100."],
    ["no copies", { billCopies: 0 }, "Bill copies must be 1–3."],
    ["four copies", { billCopies: 4 }, "Bill copies must be 1–3."],
    ["a fractional copy", { billCopies: 1.5 }, "Bill copies must be 1–3."],
    ["an unknown kind of printer", { bill: { kind: "USB" } as never }, "Could not save."],
  ])("refuses %s and stores nothing", (_, over, message) => {
    const { app, t } = openTestApp();
    expect(app.savePrinters(printers(over))).toEqual({ ok: false, error: message });
    // The store started without this key, so null proves that the checks ran before setMeta.
    expect(t.store.getMeta("printers")).toBeNull();
  });

  it("stores host names and a host typed with blanks as given, with no cashier signed in", () => {
    const { app, t } = openTestApp();
    // Values at the accepted edge: port 65535 and three copies. The null station passes because
    // checkTarget skips it, and the blanks around the first host pass because only a trimmed copy
    // is matched.
    const settings = printers({
      bill: net(" 192.168.1.50 ", 9100),
      kot: {
        default: net("kitchen-1.local", 65535),
        "st-bar": null,
        "st-kitchen": sys("EPSON TM-T82"),
      },
      billCopies: 3,
      autoPrintBill: false,
    });
    // The answer is read back from the store, not echoed, so this covers the merge over the
    // defaults too.
    expect(app.savePrinters(settings)).toEqual({ ok: true, data: settings });
    expect(t.store.getMeta("printers")).toEqual(settings);
    // The other edges: 253 characters is the longest host and 1 the lowest port.
    expect(app.savePrinters(printers({ bill: net("a".repeat(253), 1) })).ok).toBe(true);
  });
});

describe("saveRules", () => {
  const ASHA = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };
  const MEERA = { id: STAFF.meera, name: "Meera Iyer", role: "MANAGEMENT" };
  // With every switch off, a refusal cannot come from an approval switch. customerDisplay differs
  // from its default, so a saved set can be told from DEFAULT_RULES.
  const allOff: CounterRules = {
    ...DEFAULT_RULES,
    approvals: {
      discount: false,
      voidItem: false,
      cancelOrder: false,
      comp: false,
      cancelBill: false,
      reprintBill: false,
    },
    customerDisplay: true,
  };
  let meeraVerifier: string;
  let raviVerifier: string;
  // The verifiers are made once for the block; counter() then saves them into each new store.
  beforeAll(() => {
    meeraVerifier = makePinVerifier(STAFF.meera, "9999");
    raviVerifier = makePinVerifier(STAFF.ravi, "2222");
  });

  // An app with the catalog and two staff PINs: Meera's as manager, Ravi's for the refused
  // approval. The followed list gets one entry for each onRulesSaved call, so it shows both the
  // value passed on and how often.
  function counter() {
    const followed: boolean[] = [];
    const a = openTestApp({
      catalog: true,
      deps: { onRulesSaved: (rules) => void followed.push(rules.customerDisplay) },
    });
    a.t.store.saveVerifier(STAFF.meera, meeraVerifier);
    a.t.store.saveVerifier(STAFF.ravi, raviVerifier);
    return { ...a, followed };
  }

  it("lets a signed-in manager save at once, and the customer display follows", async () => {
    const { app, followed } = counter();
    app.cashier = { ...MEERA };
    expect(await app.saveRules(allOff, null)).toEqual({ ok: true, data: allOff });
    expect(app.rules()).toEqual(allOff);
    // Exactly one entry: the display is told once for each save.
    expect(followed).toEqual([true]);
  });

  // Ravi's PIN matches his verifier, so that row fails on his role and not on the PIN. Meera's row
  // is the reverse: the right role with 1234 in place of 9999.
  it.each([
    ["nobody signed in", null, null, "Sign in first."],
    ["no approval, even with every switch off", ASHA, null, "APPROVAL_REQUIRED"],
    [
      "a cashier's approval with the right PIN",
      ASHA,
      { staffId: STAFF.ravi, pin: "2222" },
      "Only a manager can change these rules.",
    ],
    ["the manager's wrong PIN", ASHA, { staffId: STAFF.meera, pin: "1234" }, "Incorrect PIN."],
  ])("refuses %s and changes nothing", async (_, who, approval, message) => {
    const { app, t, followed } = counter();
    // The stored rules must differ from the DEFAULT_RULES being saved. On an empty store the old
    // and new rules would read the same, and a wrongful save would go unnoticed.
    t.store.setMeta("rules", allOff);
    app.cashier = who && { ...who };
    expect(await app.saveRules(DEFAULT_RULES, approval)).toEqual({ ok: false, error: message });
    expect(app.rules()).toEqual(allOff);
    expect(followed).toEqual([]);
  });

  it("saves with the manager's PIN for a cashier, who stays signed in", async () => {
    const { app } = counter();
    app.cashier = { ...ASHA };
    const result = await app.saveRules(allOff, { staffId: STAFF.meera, pin: "9999" });
    expect(result).toEqual({ ok: true, data: allOff });
    // The approval counts for this one save and does not sign the manager in.
    expect(app.cashier).toEqual(ASHA);
  });

  // No ID here has the form name@bank: the @ or one side of it is missing, there are two of them,
  // or a blank, a dot after the @ or a link's slashes get in.
  it.each([
    "saffrontable",
    "saffron table@okaxis",
    "@okaxis",
    "saffrontable@",
    "saffron@ok@axis",
    "saffron@ok.axis",
    "https://pay.example/saffron@okaxis",
  ])("refuses the UPI ID %j before asking for a manager, and keeps the old one", async (upiId) => {
    const { app, t } = counter();
    t.store.setMeta("rules", { ...allOff, upiId: "old@okaxis" });
    // A cashier without approval would otherwise get APPROVAL_REQUIRED, so the UPI sentence below
    // proves that the ID is checked first.
    app.cashier = { ...ASHA };
    expect(await app.saveRules({ ...allOff, upiId }, null)).toEqual({
      ok: false,
      error: "Enter the UPI ID as name@bank, e.g. saffrontable@okaxis.",
    });
    expect(app.rules().upiId).toBe("old@okaxis");
  });

  it("keeps a UPI ID without the spaces around it, and an empty one turns the codes off", async () => {
    const { app } = counter();
    app.cashier = { ...MEERA };
    // The answer holds the trimmed ID, because saveRules normalises it before storing, unlike a
    // printer's host, which is stored as typed.
    const saved = await app.saveRules({ ...allOff, upiId: "  saffron.table-1@okaxis " }, null);
    expect(saved).toEqual({ ok: true, data: { ...allOff, upiId: "saffron.table-1@okaxis" } });
    expect(await app.saveRules({ ...allOff, upiId: "" }, null)).toMatchObject({ ok: true });
    expect(app.rules().upiId).toBe("");
  });

  it("answers the saved rules even when the customer display cannot follow", async () => {
    const a = openTestApp({
      deps: {
        // Throws after the rules are stored. saveRules catches it, so the caller still gets ok,
        // and the log holds that one error.
        onRulesSaved: () => {
          throw new Error("no window");
        },
      },
    });
    a.app.cashier = { ...MEERA };
    expect(await a.app.saveRules(allOff, null)).toEqual({ ok: true, data: allOff });
    expect(a.logs.map((l) => l.message)).toEqual(["unexpected error"]);
  });
});

describe("testPrint", () => {
  let printer: VirtualPrinter;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the real one from printer.port.
    printer = await startVirtualPrinter({ port: 0 });
  });
  afterAll(() => printer.close());

  it("prints the test page once, naming a network printer by the host as typed and its port", async () => {
    const { app } = openTestApp();
    const result = await app.testPrint(net(printer.host, printer.port));
    expect(result).toMatchObject({ document: "Test print", ok: true, message: null });
    const [job] = await printer.waitForJobs(1);
    // The label is padded to a column, hence one or more spaces before the host.
    expect(job.text).toMatch(new RegExp(`Printer +${printer.host}:${printer.port}`));
    expect(printer.jobs).toHaveLength(1);
  });

  it("answers the failure of a system printer that cannot print here", async () => {
    const { app } = openTestApp();
    // A failed print comes back as a result with ok false, not as a rejected promise, and its
    // message names the device.
    const result = await app.testPrint(sys("EPSON TM-T82"));
    expect(result).toMatchObject({ document: "Test print", ok: false });
    expect(result.message).toContain("EPSON TM-T82");
  });
});
