// `npm run screenshots`: drives Chromium through every screen and dialog at the usual and the
// smallest window size and writes PNGs to screenshots/ (ignored by git), one set after another.
// First the demo stack for real (live.ts); then the states the demo cannot reach on demand over
// the fake bridge with canned answers: the frame's, the floor, running orders, payment and the
// order dialogs, the bills, drawer and other-device screens, the reports and settings, and the
// order screen with its dialogs. Each set runs alone with its own entry beside this one
// (`npx tsx scripts/screenshots/<set>.ts`). Anything wider or taller than the window, any page
// error and any request off the page is reported, and fails the run.
import { launchChromium } from "../../test/e2e/support/browser.ts";
import { BILLS_DRAWER } from "./bills-drawer.ts";
import { FLOOR_PAYMENT } from "./floor-payment.ts";
import { FRAME } from "./frame.ts";
import { report, SHOTS_DIR, SIZES, shootScenes } from "./kit.ts";
import { shootLive } from "./live.ts";
import { shootOrderScreen } from "./order.ts";
import { REPORTS_SETTINGS } from "./reports-settings.ts";

const browser = await launchChromium();
const problems: string[] = [];
try {
  problems.push(...(await shootLive(browser)));
  for (const set of [FRAME, FLOOR_PAYMENT, BILLS_DRAWER, REPORTS_SETTINGS]) {
    problems.push(...(await shootScenes(browser, set)));
  }
  problems.push(...(await shootOrderScreen(browser, SHOTS_DIR, SIZES)));
} finally {
  await browser.close();
}
report(problems);
