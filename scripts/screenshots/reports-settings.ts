// Photographs the reports screen and every settings tab over the fake bridge, at the usual
// and the smallest window size, into screenshots/ (ignored by git).
//   npx tsx scripts/screenshots/reports-settings.ts
// Part of `npm run screenshots`; anything that overflows or fails is reported.
import path from "node:path";
import type { Page } from "playwright-core";
import { PROJECT, runsAlone, type SceneSet, type SceneShot, shootAlone } from "./kit.ts";

const reports = (page: Page) => page.getByRole("button", { name: /^Reports/ }).click();
const settingsTab = async (page: Page, tab: RegExp) => {
  await page.keyboard.press("F10");
  await page.getByRole("tab", { name: tab }).click();
};

const SHOTS: SceneShot[] = [
  { name: "reports", scene: "busy", act: reports },
  {
    name: "reports-cancelled",
    scene: "busy",
    act: async (page) => {
      await reports(page);
      await page.getByRole("tab", { name: /Cancelled/ }).click();
    },
  },
  {
    name: "reports-custom-empty",
    scene: "empty",
    act: async (page) => {
      await reports(page);
      await page.getByRole("tab", { name: "Custom" }).click();
    },
  },
  { name: "settings-printers", scene: "busy", act: (page) => page.keyboard.press("F10") },
  { name: "settings-rules", scene: "busy", act: (page) => settingsTab(page, /Counter rules/) },
  { name: "settings-sync", scene: "busy", act: (page) => settingsTab(page, /^Sync/) },
  { name: "settings-updates", scene: "busy", act: (page) => settingsTab(page, /^Updates/) },
  {
    name: "settings-update-dialog",
    scene: "ready",
    act: async (page) => {
      await settingsTab(page, /^Updates/);
      await page.getByRole("button", { name: "Restart to update" }).click();
    },
  },
  { name: "settings-computer", scene: "busy", act: (page) => settingsTab(page, /This computer/) },
];

export const REPORTS_SETTINGS: SceneSet = {
  demoDir: path.join(PROJECT, "scripts/screenshots/pages/reports-settings"),
  shots: SHOTS,
  ready: "Today:",
};

if (runsAlone(import.meta.url)) await shootAlone(REPORTS_SETTINGS);
