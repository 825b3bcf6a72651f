// Run by the Wine smoke test inside the installed program folder with Windows Node: the DPAPI
// round trip of the sign-in key and the spooler's printers, printing a test page PDF.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { dpapiProtector, windowsDpapi } from "../../src/main/shell/dpapi.ts";
import { FileSecretStore } from "../../src/main/shell/secret-store.ts";
import {
  createWindowsPrinting,
  spoolerPrinterNames,
} from "../../src/main/shell/windows-printing.ts";

const [, , pdfFile, printer, copies] = process.argv;
const out: Record<string, unknown> = {};
try {
  const dir = mkdtempSync(path.join(tmpdir(), "pantrix-dpapi-"));
  const store = new FileSecretStore({ dir, protector: dpapiProtector(windowsDpapi()) });
  const sealed = store.encrypt("ptx_live_wine");
  const again = new FileSecretStore({ dir, protector: dpapiProtector(windowsDpapi()) });
  out.dpapi = again.decrypt(sealed) === "ptx_live_wine";
  out.keyFileSealed =
    readFileSync(path.join(dir, "sign-in.key")).subarray(0, 4).toString() === "PXD1";
} catch (error) {
  out.dpapi = String(error);
}
try {
  out.printers = await spoolerPrinterNames()();
} catch (error) {
  out.printers = String(error);
}
if (pdfFile && printer) {
  const printing = createWindowsPrinting({
    browserPath: "unused",
    renderPdf: async () => readFileSync(pdfFile),
  });
  out.print = await printing.printHtml({
    deviceName: printer,
    title: "Test print",
    html: "",
    paper: "MM80",
    copies: Number(copies ?? 1),
  });
}
console.log(JSON.stringify(out));
