// Builds the bills benchmark page and serves it on 127.0.0.1 (Node only).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type ServedPage, servePage } from "../../test/support/page-server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

export function serveBillsPage(): Promise<ServedPage> {
  return servePage({ root: here, tempPrefix: "pantrix-bills-" });
}
