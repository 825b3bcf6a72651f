import { defineConfig } from "vitest/config";

// Tests whose results depend on the computer's time zone (files named *.zone.test.ts) run a
// second time under a zone far from India, so that nothing passes only by coincidence.
const reporters = process.env.CI ? ["default", "json"] : ["default"];

export default defineConfig({
  test: {
    include: ["src/**/*.zone.test.ts", "dev/**/*.zone.test.ts", "test/**/*.zone.test.ts"],
    testTimeout: 30_000,
    pool: "forks",
    passWithNoTests: true,
    reporters,
    outputFile: { json: ".vitest-zone-report.json" },
  },
});
