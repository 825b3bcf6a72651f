import { defineConfig } from "vitest/config";

// CI reads the totals from the JSON report; locally the default reporter is enough.
const reporters = process.env.CI ? ["default", "json"] : ["default"];

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "dev/**/*.test.ts",
      "test/**/*.test.ts",
      "test/**/*.test.tsx",
    ],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: "forks",
    reporters,
    outputFile: { json: ".vitest-report.json" },
  },
});
