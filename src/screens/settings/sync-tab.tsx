/*
 * Shows the state of the sync and lets the cashier start a sync or a menu refresh. Figures and
 * refused events arrive as props, and the sole state kept here is which action is running. After
 * an action the component reads again or asks its parent to, and the fresh data returns through
 * the props.
 */
import { useState } from "react";
import type { FailedEvent, SyncStatus } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { StatCard } from "../controls/stat-card.tsx";
import { useToast } from "../controls/toasts.tsx";
import { connectionText, eventTypeText, failedEventText } from "./sync-texts.ts";
import { dayTimeText } from "./update-texts.ts";

export interface SyncTabProps {
  /**
   * Null until a status is known; the tiles then read "Checking", 0 and "never".
   */
  sync: SyncStatus | null;
  /**
   * Refused events together with those held back, whose status is "BLOCKED"; failedEventText words
   * the two differently.
   */
  failedEvents: readonly FailedEvent[];
  /** Reads the refused events again (after Sync now). */
  onFailedEvents: (events: FailedEvent[]) => void;
  /** Reads the catalog again after the menu was refreshed. */
  onCatalogRefreshed: () => Promise<void>;
}

export function SyncTab({ sync, failedEvents, onFailedEvents, onCatalogRefreshed }: SyncTabProps) {
  const bridge = useBridge();
  const toast = useToast();
  // One value for both actions, so either of them disables both buttons and they cannot overlap.
  const [running, setRunning] = useState<"sync" | "catalog" | null>(null);

  // A failed sync is swallowed on its own, inside the outer try, so that the list is still read
  // afterwards.
  const syncNow = async () => {
    setRunning("sync");
    try {
      // The outcome shows in the tiles through the next status push.
      await bridge.syncNow().catch(() => {});
      // Has to come after the sync has settled, or the list could miss what this run changed.
      onFailedEvents(await bridge.listFailedEvents());
    } catch {
      // The list stays as it was.
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled.
      setRunning(null);
    }
  };

  // A refresh can fail in two ways, by an answer with ok false that carries its own sentence or by
  // a rejected call worded by failureText. Both end in an error toast, and the catalog is then not
  // read again.
  const refreshMenu = async () => {
    setRunning("catalog");
    try {
      const result = await bridge.refreshCatalog();
      if (result.ok) {
        // Awaited before the toast, so the parent has finished its new read when success is
        // announced.
        await onCatalogRefreshed();
        toast("ok", "Menu, tables and staff updated.");
      } else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    } finally {
      setRunning(null);
    }
  };

  // Used both as the tile's text and to choose its tone. The comparisons below depend on the exact
  // words of connectionText: "Offline" is amber, "Online" emerald and "Checking" slate. A change
  // of wording there must be made here too.
  const connection = connectionText(sync);
  return (
    <div className="settings-tab">
      <section className="sync-tiles" aria-label="Sync">
        <StatCard
          label="Connection"
          value={connection}
          tone={connection === "Offline" ? "amber" : connection === "Online" ? "emerald" : "slate"}
        />
        <StatCard label="Waiting to sync" value={String(sync?.pending ?? 0)} tone="sky" />
        <StatCard label="Last sync" value={dayTimeText(sync?.lastSyncAt ?? null)} />
        <StatCard label="Menu updated" value={dayTimeText(sync?.catalogAt ?? null)} />
      </section>
      <div className="settings-actions settings-actions--start">
        <Button variant="primary" disabled={running !== null} onClick={syncNow}>
          Sync now
        </Button>
        <Button disabled={running !== null} onClick={refreshMenu}>
          Refresh menu, tables &amp; staff
        </Button>
      </div>
      {sync?.lastError && <p className="sync-message">{`Last message: ${sync.lastError}`}</p>}
      <section className="settings-card">
        <h2 className="settings-card__title">Could not sync</h2>
        {failedEvents.length === 0 ? (
          <p className="settings-card__text">
            Nothing is stuck. Every saved bill is either synced or waiting for the internet.
          </p>
        ) : (
          <>
            <p className="settings-card__text">
              These are saved on this computer but the cloud refused them. Note them down and
              contact Pantrix support.
            </p>
            <ul className="failed-events">
              {failedEvents.map((event) => (
                <li key={event.eventId} className="failed-events__event">
                  <span className="failed-events__what">
                    <strong>{event.orderLabel}</strong>
                    {` · ${eventTypeText(event.type)}`}
                  </span>
                  <span className="failed-events__why">{failedEventText(event)}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
    </div>
  );
}
