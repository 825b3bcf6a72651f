// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { testCatalog } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { PrinterSettings, PrintTarget } from "../../bridge/contract.ts";
import { portFromText } from "./printer-targets.ts";
import { SettingsScreen } from "./settings-screen.tsx";

// Unmounts the rendered screen after each test, so that label and text queries in the next one
// don't find leftovers.
afterEach(cleanup);

/**
 * The starting point without any printer; the tests spread it or replace it to set up their own
 * case.
 */
const NOTHING_SET: PrinterSettings = {
  bill: null,
  kot: {},
  autoPrintKot: true,
  autoPrintBill: true,
  billCopies: 1,
};

const PRINTERS = [
  { name: "EPSON_TM_T82", displayName: "EPSON TM-T82" },
  { name: "TVS_RP3160", displayName: "TVS RP 3160" },
];

/**
 * Renders the whole settings screen on a fake bridge and returns the fake, so a test can change
 * answers and read the recorded calls. The printers tab needs no click, as it is the one showing
 * at the start.
 */
function setUp(settings: PrinterSettings = NOTHING_SET, catalog = testCatalog()) {
  const fake = createFakeBridge({
    getPrinterSettings: settings,
    getCatalog: catalog,
    listSystemPrinters: PRINTERS,
    // Echoes the settings back as saved, so what the tab takes over after saving equals what it
    // sent.
    savePrinterSettings: (s) => ok(s),
    testPrint: { document: "Test page", ok: true, message: null },
  });
  renderInShell(<SettingsScreen />, { fake });
  return fake;
}

const connection = (label: string) => screen.getByLabelText(`${label} connection`);
const BILL = "Bill printer (counter)";

/**
 * Looks inside the row that holds the label, because every row has a button with the same "Test
 * print" name.
 */
function testButton(label: string): HTMLButtonElement {
  const row = screen.getByText(label).closest(".printer-row") as HTMLElement;
  return within(row).getByRole("button", { name: "Test print" }) as HTMLButtonElement;
}

/**
 * Finds the group by the row's label first, since "58 mm" and "80 mm" are repeated in each row
 * that has a target.
 */
function pickPaper(label: string, text: "58 mm" | "80 mm") {
  const group = screen.getByRole("group", { name: `${label} paper` });
  fireEvent.click(within(group).getByRole("button", { name: text }));
}

/**
 * Clicks save and returns the settings passed to the bridge. It waits for exactly one recorded
 * save, so it suits one use per fake.
 */
async function savedSettings(fake: ReturnType<typeof setUp>): Promise<PrinterSettings> {
  fireEvent.click(screen.getByRole("button", { name: "Save printers" }));
  await waitFor(() => expect(fake.callsOf("savePrinterSettings")).toHaveLength(1));
  return fake.callsOf("savePrinterSettings")[0][0];
}

describe("printer rows", () => {
  it("shows a row per station only when the outlet has more than one", async () => {
    setUp();
    await screen.findByText(BILL);
    // A function rather than a list, so that it reads the document afresh after the second render
    // below.
    const labels = () =>
      [...document.querySelectorAll(".printer-row__label")].map((l) => l.textContent);
    expect(labels()).toEqual([
      BILL,
      "Kitchen printer — all stations",
      "Kitchen printer — Main Kitchen",
      "Kitchen printer — Bar",
    ]);
    // A station row words its empty choice differently, because leaving it unset falls back to the
    // all-stations printer.
    const options = [...(connection("Kitchen printer — Bar") as HTMLSelectElement).options];
    expect(options.map((o) => o.text)).toEqual([
      "Use the all-stations printer",
      "Windows printer",
      "Network printer (LAN IP)",
    ]);
    // Removes the first screen by hand; with two in the document, `findByText` would match the
    // bill label twice and fail.
    cleanup();
    // One station is not more than one, so the station row disappears and the two fixed rows
    // remain.
    setUp(NOTHING_SET, { ...testCatalog(), stations: [testCatalog().stations[0]] });
    await screen.findByText(BILL);
    expect(labels()).toEqual([BILL, "Kitchen printer — all stations"]);
  });

  it("keeps the paper across connections, starts a network printer on 9100 and reads letters as port 0", async () => {
    const fake = setUp();
    await screen.findByText(BILL);
    // With no target there is nothing to print to.
    expect(testButton(BILL).disabled).toBe(true);

    fireEvent.change(connection(BILL), { target: { value: "SYSTEM" } });
    const device = screen.getByLabelText(`${BILL} printer`) as HTMLSelectElement;
    // Choosing the Windows connection takes the first installed printer at once, without a pick
    // from the list.
    expect(device.value).toBe("EPSON_TM_T82");
    expect([...device.options].map((o) => o.text)).toEqual(["EPSON TM-T82", "TVS RP 3160"]);
    // Set while the row is a Windows printer, so that the saved network target can show the paper
    // was carried over.
    pickPaper(BILL, "58 mm");

    fireEvent.change(connection(BILL), { target: { value: "NETWORK" } });
    const host = screen.getByLabelText(`${BILL} IP address`) as HTMLInputElement;
    const port = screen.getByLabelText(`${BILL} port`) as HTMLInputElement;
    expect([host.value, host.placeholder, port.value]).toEqual(["", "192.168.1.50", "9100"]);
    fireEvent.change(host, { target: { value: "192.168.1.60" } });
    fireEvent.change(port, { target: { value: "91a" } });
    // The field keeps the letters although the stored port is already 0.
    expect(port.value).toBe("91a");

    // `satisfies` has the compiler check the expected object against the target type. The "58 mm"
    // choice survived the change of connection, and "91a" arrives as 0.
    expect((await savedSettings(fake)).bill).toEqual({
      kind: "NETWORK",
      host: "192.168.1.60",
      port: 0,
      paper: "MM58",
    } satisfies PrintTarget);
  });

  it("test-prints the row as edited, before saving, and reports the outcome", async () => {
    const fake = setUp();
    await screen.findByText(BILL);
    const kitchen = "Kitchen printer — all stations";
    fireEvent.change(connection(kitchen), { target: { value: "NETWORK" } });
    fireEvent.change(screen.getByLabelText(`${kitchen} IP address`), {
      target: { value: "127.0.0.1" },
    });
    fireEvent.click(testButton(kitchen));
    await waitFor(() => expect(toastTexts()).toEqual(["Test page sent to the printer."]));
    // The paper was never picked here, so it is the "MM80" a row without a target starts with.
    expect(fake.callsOf("testPrint")).toEqual([
      [{ kind: "NETWORK", host: "127.0.0.1", port: 9100, paper: "MM80" }],
    ]);
    // Proves that the test page used the edited row and that printing it saved nothing.
    expect(fake.callsOf("savePrinterSettings")).toEqual([]);

    // A refusal without a message must fall back to the fixed sentence.
    fake.answer("testPrint", { document: "Test page", ok: false, message: null });
    fireEvent.click(testButton(kitchen));
    // `toContain` is used because the earlier success toast may still be on screen.
    await waitFor(() => expect(toastTexts()).toContain("Test print failed."));
  });

  it("removes a target with the empty choice and saves the switches and copies", async () => {
    // Starts with both fixed rows filled, so that removing one can be seen to leave the other
    // alone.
    const saved: PrinterSettings = {
      bill: { kind: "SYSTEM", deviceName: "OLD_PRINTER", paper: "MM58" },
      kot: { default: { kind: "NETWORK", host: "10.0.0.5", port: 9100, paper: "MM80" } },
      autoPrintKot: true,
      autoPrintBill: true,
      billCopies: 1,
    };
    const fake = setUp(saved);
    await screen.findByText(BILL);
    // A printer that is no longer installed stays chosen.
    expect((screen.getByLabelText(`${BILL} printer`) as HTMLSelectElement).value).toBe(
      "OLD_PRINTER",
    );
    const kitchen = "Kitchen printer — all stations";
    fireEvent.change(connection(kitchen), { target: { value: "" } });
    expect(testButton(kitchen).disabled).toBe(true);
    // The paper control goes away together with the target.
    expect(screen.queryByRole("group", { name: `${kitchen} paper` })).toBeNull();
    fireEvent.click(screen.getByLabelText("Print KOT when items are sent"));
    fireEvent.click(screen.getByRole("button", { name: "3" }));

    // The `default` key is gone rather than set to null, and the bill target with its uninstalled
    // printer is sent back unchanged.
    expect(await savedSettings(fake)).toEqual({
      ...saved,
      kot: {},
      autoPrintKot: false,
      billCopies: 3,
    });
    await waitFor(() => expect(toastTexts()).toEqual(["Printer settings saved."]));
  });

  it("offers Indian-language text as an image on network printers only, on unless turned off", async () => {
    // One row of each connection kind, so a single render shows both the absence and the presence
    // of the checkbox.
    const saved: PrinterSettings = {
      ...NOTHING_SET,
      bill: { kind: "SYSTEM", deviceName: "EPSON_TM_T82", paper: "MM80" },
      kot: { default: { kind: "NETWORK", host: "10.0.0.5", port: 9100, paper: "MM58" } },
    };
    const fake = setUp(saved);
    await screen.findByText(BILL);
    const rowOf = (label: string) => screen.getByText(label).closest(".printer-row") as HTMLElement;
    const imageBox = (label: string) =>
      within(rowOf(label)).queryByLabelText("Print Indian-language text as an image");
    const kitchen = "Kitchen printer — all stations";
    expect(imageBox(BILL)).toBeNull();
    const box = imageBox(kitchen) as HTMLInputElement;
    // The saved target has no `textAsImage` field, and a missing value reads as ticked.
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // Unticking writes an explicit `false`, which is what tells "turned off" apart from "never
    // set".
    expect((await savedSettings(fake)).kot.default).toEqual({
      kind: "NETWORK",
      host: "10.0.0.5",
      port: 9100,
      paper: "MM58",
      textAsImage: false,
    });
  });

  it("shows the service's sentence when saving is refused", async () => {
    const fake = setUp();
    // Replaces the echoing answer from `setUp` with a refusal, whose text must reach the toast
    // word for word.
    fake.answer("savePrinterSettings", failed("Enter the printer's IP address, e.g. 192.168.1.50"));
    await screen.findByText(BILL);
    fireEvent.click(screen.getByRole("button", { name: "Save printers" }));
    await waitFor(() =>
      expect(toastTexts()).toEqual(["Enter the printer's IP address, e.g. 192.168.1.50"]),
    );
  });

  // Spaces around the number are trimmed. "91a" gives 0 and not 91, because the whole text must be
  // a number.
  it.each([
    ["9100", 9100],
    [" 9100 ", 9100],
    ["", 0],
    ["abc", 0],
    ["91a", 0],
  ])("reads port text %j as %d", (text, port) => {
    expect(portFromText(text)).toBe(port);
  });
});
