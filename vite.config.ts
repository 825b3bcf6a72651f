import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const screens = fileURLToPath(new URL("./src/screens", import.meta.url));
const out = fileURLToPath(new URL("./dist/screens", import.meta.url));

// The counter service serves these files itself under a content policy that allows only the
// page's own files: relative asset paths, no CDN, one script and one style sheet.
export default defineConfig({
  root: screens,
  base: "./",
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: out,
    emptyOutDir: true,
    target: "chrome110",
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
});
