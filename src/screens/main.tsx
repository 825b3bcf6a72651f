import "./styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ToastProvider } from "./controls/toasts.tsx";
import { CustomerDisplay } from "./customer-display/customer-display.tsx";

// Until the page root is wired to the service, the main window shows only the dark
// background it shows before the first state, and the second window its welcome view.
function PlaceholderRoot() {
  if (window.location.hash === "#customer-display") return <CustomerDisplay state={null} />;
  return (
    <ToastProvider>
      <div className="app-root" />
    </ToastProvider>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no root element.");
createRoot(container).render(
  <StrictMode>
    <PlaceholderRoot />
  </StrictMode>,
);
