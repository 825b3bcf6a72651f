import "./styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installBridge } from "../bridge/client.ts";
import { BridgeProvider } from "./bridge-context.tsx";
import { PageRoot } from "./root/page-root.tsx";
import { SCREENS } from "./screens.ts";

// The bridge exists before any screen runs; a window that already has one keeps it.
const bridge = installBridge();

const container = document.getElementById("root");
if (!container) throw new Error("The page has no root element.");
createRoot(container).render(
  <StrictMode>
    <BridgeProvider bridge={bridge}>
      <PageRoot screens={SCREENS} />
    </BridgeProvider>
  </StrictMode>,
);
