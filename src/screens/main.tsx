/*
 * Starts the page: installs the bridge, then renders the screens inside the bridge and connection
 * providers, which hand both down to them.
 */
import "./styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { bridgeConnection, installBridge } from "../bridge/client.ts";
import { BridgeProvider } from "./bridge-context.tsx";
import { ConnectionProvider } from "./connection.tsx";
import { PageRoot } from "./root/page-root.tsx";
import { SCREENS } from "./screens.ts";

// The bridge exists before any screen runs; a window that already has one keeps it.
const bridge = installBridge();

const container = document.getElementById("root");
// Stops with a clear message when the element is missing, and narrows the type for createRoot.
if (!container) throw new Error("The page has no root element.");
createRoot(container).render(
  <StrictMode>
    <BridgeProvider bridge={bridge}>
      <ConnectionProvider watch={bridgeConnection()}>
        <PageRoot screens={SCREENS} />
      </ConnectionProvider>
    </BridgeProvider>
  </StrictMode>,
);
