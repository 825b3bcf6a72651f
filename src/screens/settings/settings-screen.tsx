/*
 * Holds the data and drafts of the settings tabs and draws the selected one. Each read goes
 * through useLoad, which starts as null and becomes a value or an error sentence; a tab that
 * depends on a read shows Pending until it has a value. Tabs get values together with setters, so
 * their edits come back here and outlive a switch to another tab. Sync and update states come from
 * shared hooks instead, and feed the tab badges as well as the tabs. The install dialog is drawn
 * beside the content, opened by a version the updates tab hands up.
 */
import "./settings.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type {
  Catalog,
  CounterRules,
  FailedEvent,
  PrinterSettings,
  SystemPrinter,
} from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Tabs } from "../controls/tabs.tsx";
import { useCounter } from "../shell/counter-data.tsx";
import { useUpdateStatus } from "../use-update-status.ts";
import { ComputerTab } from "./computer-tab.tsx";
import { PrintersTab } from "./printers-tab.tsx";
import { RulesTab } from "./rules-tab.tsx";
import { SyncTab } from "./sync-tab.tsx";
import { UpdateInstallDialog } from "./update-install-dialog.tsx";
import { UpdatesTab } from "./updates-tab.tsx";

/**
 * A new key needs an entry in the tabs list and its own branch below; without a branch it would
 * show the computer tab.
 */
export type SettingsTab = "printers" | "rules" | "sync" | "updates" | "computer";

/** A read of the screen: on its way, answered, or failed with a sentence. */
type Loaded<T> = { ok: true; value: T } | { ok: false; error: string } | null;

/**
 * Runs the read once, after the first render, and returns its state with a setter that overwrites
 * it. There is no retry: a failure stays until the setter is called or the screen is opened again.
 */
function useLoad<T>(read: () => Promise<T>): [Loaded<T>, (value: T) => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>(null);
  // Callers pass a new arrow function on every render. The ref keeps the first one, so the effect
  // needs no dependency on it and does not read again after each render.
  const readRef = useRef(read);
  useEffect(() => {
    // Turned off on unmount, so a late answer or failure no longer sets state.
    let current = true;
    readRef.current().then(
      (value) => current && setLoaded({ ok: true, value }),
      (error) => current && setLoaded({ ok: false, error: failureText(error) }),
    );
    return () => {
      current = false;
    };
  }, []);
  // Keeps one identity across renders, which lets reloadCatalog depend on it. It also turns a
  // failed or pending load into an answered one.
  const replace = useCallback((value: T) => setLoaded({ ok: true, value }), []);
  return [loaded, replace];
}

/**
 * Shows the first failed load's sentence; loads still on their way are null and count as loading.
 */
function Pending({ loads }: { loads: Loaded<unknown>[] }) {
  const failed = loads.find((l) => l && !l.ok);
  // The repeated ok check narrows the type, so that error can be read.
  if (failed && !failed.ok) return <p className="settings-tab settings-note">{failed.error}</p>;
  return <p className="settings-tab settings-note">Loading…</p>;
}

/** Printers, counter rules, sync health, updates and this computer. */
export function SettingsScreen() {
  const bridge = useBridge();
  const { state, sync } = useCounter();
  const [tab, setTab] = useState<SettingsTab>("printers");
  // All five are asked at once when the screen opens; the edits are this screen's own copies.
  const [printers, setPrinters] = useLoad<PrinterSettings>(() => bridge.getPrinterSettings());
  // Unsaved rules live here because RulesTab is unmounted when another tab is chosen.
  const [rules, setRules] = useLoad<CounterRules>(() => bridge.getRules());
  const [systemPrinters] = useLoad<SystemPrinter[]>(() => bridge.listSystemPrinters());
  // Null has two meanings here: the load itself is null while pending, and an answered load may
  // hold a null catalog.
  const [catalog, setCatalog] = useLoad<Catalog | null>(() => bridge.getCatalog());
  const [failedEvents, setFailedEvents] = useLoad<FailedEvent[]>(() => bridge.listFailedEvents());
  const update = useUpdateStatus();
  // The version to install; null keeps the dialog closed.
  const [installing, setInstalling] = useState<string | null>(null);

  // Replaces the catalog only after a successful read, and never rejects, so the sync tab can
  // await it without handling a failure.
  const reloadCatalog = useCallback(async () => {
    try {
      setCatalog(await bridge.getCatalog());
    } catch {
      // The stations shown stay as they were.
    }
  }, [bridge, setCatalog]);

  // Before the first sync status the count is 0, which becomes undefined in the tab entry below.
  const failedCount = sync?.failed ?? 0;
  const tabs = [
    { value: "printers" as const, label: "Printers" },
    { value: "rules" as const, label: "Counter rules" },
    { value: "sync" as const, label: "Sync", count: failedCount !== 0 ? failedCount : undefined },
    {
      value: "updates" as const,
      label: "Updates",
      count: update?.state === "ready" ? 1 : undefined,
    },
    { value: "computer" as const, label: "This computer" },
  ];

  let content: ReactNode;
  if (tab === "printers") {
    // A catalog or printer list that cannot be read still lets the printers be set.
    const stationsKnown = catalog !== null;
    // Not null means answered or failed. If the printer list fails, the tab still opens with an
    // empty list; while it is pending, Pending gets just the printer settings and so reads
    // "Loading…".
    const printersKnown = systemPrinters !== null;
    content =
      printers?.ok && stationsKnown && printersKnown ? (
        <PrintersTab
          settings={printers.value}
          onChange={setPrinters}
          systemPrinters={systemPrinters.ok ? systemPrinters.value : []}
          catalog={catalog.ok ? catalog.value : null}
        />
      ) : (
        <Pending loads={[printers]} />
      );
  } else if (tab === "rules") {
    content = rules?.ok ? (
      <RulesTab rules={rules.value} onChange={setRules} />
    ) : (
      <Pending loads={[rules]} />
    );
  } else if (tab === "sync") {
    content = failedEvents?.ok ? (
      <SyncTab
        sync={sync}
        failedEvents={failedEvents.value}
        onFailedEvents={setFailedEvents}
        onCatalogRefreshed={reloadCatalog}
      />
    ) : (
      <Pending loads={[failedEvents]} />
    );
  } else if (tab === "updates") {
    // Needs no Pending: the tab accepts a null status and words it itself.
    content = (
      <UpdatesTab appVersion={state.appVersion} status={update} onInstall={setInstalling} />
    );
  } else {
    content = <ComputerTab state={state} />;
  }

  return (
    <div className="settings">
      <header className="settings__header">
        <h1 className="settings__title">Settings</h1>
      </header>
      <Tabs
        aria-label="Settings"
        className="settings__tabs"
        tabs={tabs}
        value={tab}
        onChange={setTab}
      />
      <div className="settings__content">{content}</div>
      {installing && (
        <UpdateInstallDialog version={installing} onClose={() => setInstalling(null)} />
      )}
    </div>
  );
}
