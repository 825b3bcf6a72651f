/*
 * Signs a cashier or manager in by name and PIN, and covers the states in which that is not yet
 * possible. The content is picked in a fixed order: removed computer, missing menu, staff list,
 * then PIN entry for the chosen person. The staff come from the catalog, which is read on mount,
 * when the menu's loaded flag changes and after a successful download. Keypad, keyboard and button
 * all feed one PIN and one sign-in function. After a successful sign-in the new app state is read
 * from the bridge and given to the parent, which moves on from this screen.
 */
import { Download, RefreshCw, ShieldAlert } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import type { AppState, Catalog, StaffMember, SyncStatus } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { cx } from "../controls/cx.ts";
import { useToast } from "../controls/toasts.tsx";
import { pinComplete, pressPinKey } from "../pin/pin-entry.ts";
import { PinDots, PinKeypad, usePinKeyboard } from "../pin/pin-pad.tsx";
import { initials, roleLabel } from "../staff.ts";
import { SetupLayout } from "./setup-layout.tsx";

export interface SignInScreenProps {
  state: AppState;
  /**
   * Null hides the sync line altogether, so no connection claim is made before a status exists.
   */
  sync: SyncStatus | null;
  /** Called with the new state after a successful sign-in. */
  onSignedIn: (state: AppState) => void;
  /** Shows the activation screen again, for a computer the owner removed. */
  onActivateAgain: () => void;
}

function syncLine(sync: SyncStatus): { text: string; online: boolean } {
  // Online is null until there has been contact, and that counts as online. With online false and
  // pending 1 the text becomes "Offline — billing continues · 1 waiting to sync"; with pending 0
  // nothing is appended.
  const online = sync.online !== false;
  const waiting = sync.pending > 0 ? ` · ${sync.pending} waiting to sync` : "";
  return { text: (online ? "Online" : "Offline — billing continues") + waiting, online };
}

/** A cashier or manager chooses their name and types a PIN. */
export function SignInScreen({ state, sync, onSignedIn, onActivateAgain }: SignInScreenProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [catalog, setCatalog] = useState<Catalog | null>(null);
  // Null shows the staff list, a value shows PIN entry. It holds the entry as it was when pressed,
  // and a later catalog read does not replace it.
  const [member, setMember] = useState<StaffMember | null>(null);
  const [pin, setPin] = useState("");
  // Shared by sign-in and menu download, so while one runs the buttons of the other are disabled
  // too.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failed read is ignored on purpose of the empty handler and leaves the previous catalog in
  // place. The callback keeps its identity while the bridge is the same; otherwise the effect
  // below would read again on every render.
  const readCatalog = useCallback(() => bridge.getCatalog().then(setCatalog, () => {}), [bridge]);
  useEffect(() => {
    // The value itself is not used. Mentioning it here ties the effect to the dependency, so the
    // catalog is read again when the menu arrives while this screen is open.
    void state.catalogLoaded;
    void readCatalog();
  }, [readCatalog, state.catalogLoaded]);

  // True under the same conditions that lead to the PIN branch further down. The two must stay in
  // step, or keys would type into a PIN that is not on screen.
  const entering = member !== null && !state.revoked && state.catalogLoaded;

  // Leaves PIN entry by button or Escape. PIN and error go together with the person, so digits
  // typed for one cashier do not carry over to the next.
  const back = () => {
    setMember(null);
    setPin("");
    setError(null);
  };

  const signIn = async () => {
    // Enter on the keyboard calls this directly and bypasses the disabled button, so the
    // conditions have to be checked here as well.
    if (!member || busy || !pinComplete(pin)) return;
    setBusy(true);
    setError(null);
    let answer: Awaited<ReturnType<typeof bridge.signIn>>;
    try {
      answer = await bridge.signIn(member.id, pin);
    } catch (failure) {
      answer = { ok: false, error: failureText(failure) };
    }
    setBusy(false);
    // Cleared whatever the answer was, so after a wrong PIN the next attempt starts from zero
    // digits. It happens after the call, which means the dots stay filled while checking.
    setPin("");
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    try {
      // The parent needs the whole app state, not the sign-in answer, so it is read afresh. A
      // failure of this read is shown in the PIN view, where the person is still chosen.
      onSignedIn(await bridge.getState());
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  const press = (key: string) => {
    // Works from the latest PIN and not the rendered one, so quick presses between two renders all
    // count. Keys are ignored while busy, which keeps the PIN unchanged during a check.
    if (!busy) setPin((typed) => pressPinKey(typed, key));
  };
  usePinKeyboard(entering, { onKey: press, onEnter: signIn, onEscape: back });

  // Serves both the first download and the later refresh. Results go to a toast because the error
  // text in this component's state is displayed in the PIN view only, and neither button is there.
  const downloadMenu = async () => {
    setBusy(true);
    let answer: Awaited<ReturnType<typeof bridge.refreshCatalog>>;
    try {
      answer = await bridge.refreshCatalog();
    } catch (failure) {
      answer = { ok: false, error: failureText(failure) };
    }
    setBusy(false);
    if (answer.ok) {
      toast("ok", "Menu downloaded.");
      // Needed for a refresh: catalogLoaded is already true then and does not change, so the
      // effect would not read the new staff.
      void readCatalog();
    } else {
      toast("error", answer.error);
    }
  };

  const terminal = state.terminal;
  // The series is added only when the terminal has one: version 1.0 with series T1 would read
  // "Version 1.0 · Bill series T1", and without a series the version stands alone.
  const footer =
    `Version ${state.appVersion}` +
    (terminal?.invoiceSeries ? ` · Bill series ${terminal.invoiceSeries}` : "");
  const line = sync ? syncLine(sync) : null;

  let content: ReactNode;
  // Checked first so that removal wins over everything else, even with a cashier chosen. The
  // missing menu comes next, because without it there is no staff list to offer.
  if (state.revoked) {
    content = (
      <div className="setup-alert setup-alert--error setup-removed" role="alert">
        <ShieldAlert aria-hidden="true" />
        <div>
          <div className="setup-removed__title">This computer was removed by the owner</div>
          <p>
            Bills saved here stay on this computer. To bill again, the owner must activate it once
            more.
          </p>
          <Button variant="danger" onClick={onActivateAgain}>
            Activate again
          </Button>
        </div>
      </div>
    );
  } else if (!state.catalogLoaded) {
    content = (
      <div className="setup-box">
        <div className="setup-box__title">The menu has not been downloaded yet.</div>
        <p>Connect to the internet once, then download it. After that, billing works offline.</p>
        <Button
          variant="primary"
          size="lg"
          icon={<Download aria-hidden="true" />}
          disabled={busy}
          onClick={downloadMenu}
        >
          {busy ? "Downloading…" : "Download menu"}
        </Button>
      </div>
    );
  } else if (!member) {
    // A catalog that is still null is treated as an empty list, so the code below needs no
    // separate case for it.
    const staff = catalog?.cashiers ?? [];
    content = (
      <>
        <h2 className="setup__subheading">Who is billing?</h2>
        {staff.length === 0 ? (
          <p className="setup-box">
            No cashier can sign in yet. In Pantrix → Staff, add a staff member with the role{" "}
            <b>Cashier</b> and set a PIN, then refresh the menu.
          </p>
        ) : (
          <div className="staff-grid">
            {staff.map((m) => (
              <button
                key={m.id}
                type="button"
                className="staff-button"
                onClick={() => setMember(m)}
              >
                <span className="staff-button__initials" aria-hidden="true">
                  {initials(m.name)}
                </span>
                <span className="staff-button__text">
                  <span className="staff-button__name">{m.name}</span>
                  <span className="staff-button__role">{roleLabel(m.role)}</span>
                </span>
              </button>
            ))}
          </div>
        )}
        <div className="setup__links">
          <Button
            variant="ghost"
            size="sm"
            icon={<RefreshCw aria-hidden="true" />}
            disabled={busy}
            onClick={downloadMenu}
          >
            Refresh menu and staff
          </Button>
        </div>
      </>
    );
  } else {
    // Reached only with a person chosen, a loaded menu and a computer that is not removed, the
    // same conditions that switch the keyboard on.
    content = (
      <div className="pin-entry">
        <Button variant="ghost" size="sm" className="pin-entry__back" onClick={back}>
          ← Choose another cashier
        </Button>
        <div className="pin-entry__who">
          <span className="avatar avatar--lg" aria-hidden="true">
            {initials(member.name)}
          </span>
          <div>
            <div className="pin-entry__name">{member.name}</div>
            <div className="pin-entry__prompt">Enter your PIN</div>
          </div>
        </div>
        <PinDots length={pin.length} />
        {error && (
          <div className="pin-entry__error" role="alert">
            {error}
          </div>
        )}
        <PinKeypad onKey={press} disabled={busy} />
        <Button
          variant="primary"
          size="lg"
          block
          disabled={busy || !pinComplete(pin)}
          onClick={signIn}
        >
          {busy ? "Checking…" : "Sign in"}
        </Button>
      </div>
    );
  }

  // The heading falls back to a plain name when the state has no outlet, and the line above it
  // does the same without a terminal, so the frame can be drawn in each of the four cases.
  return (
    <SetupLayout footer={footer}>
      <div className="setup__eyebrow">
        {terminal ? `Terminal ${terminal.code} · ${terminal.name}` : "Terminal"}
      </div>
      <h1 className="setup__heading">{state.outlet?.name ?? "Pantrix"}</h1>
      {line && (
        <div className={cx("sync-line", line.online ? "sync-line--online" : "sync-line--offline")}>
          <span className="sync-line__dot" aria-hidden="true" />
          {line.text}
        </div>
      )}
      {content}
    </SetupLayout>
  );
}
