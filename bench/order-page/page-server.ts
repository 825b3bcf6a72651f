// Builds the order screen's demo page and serves it on 127.0.0.1; used by the screenshot
// script and the search benchmark (Node only).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type ServedPage, servePage } from "../../test/support/page-server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

export type DemoPage = ServedPage;

export function serveDemoPage(): Promise<DemoPage> {
  return servePage({ root: here, tempPrefix: "pantrix-order-" });
}
