/*
 * Activates a computer in one or two steps on a single form. The first submit sends the owner's
 * account, computer name and server address with no outlet; the bridge either activates at once or
 * answers with a list of outlets. In the second case the form swaps its fields for that list, and
 * the next submit repeats the same values with the chosen outlet. Once activated, the fresh app
 * state is read from the bridge and handed to the parent, which decides what to show next. Whether
 * the outlet list is null tells the two steps apart throughout.
 */
import { Check, TriangleAlert } from "lucide-react";
import { type FormEvent, useState } from "react";
import type { AppState, OutletChoice } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { cx } from "../controls/cx.ts";
import { LabelledField, TextField } from "../controls/field.tsx";
import { countOf } from "../format/count.ts";
import { SetupLayout } from "./setup-layout.tsx";

/**
 * Given to the name field as maxLength, in characters. The browser applies it to typing and
 * pasting; a name prefilled from the state is not shortened by it.
 */
export const TERMINAL_NAME_MAX = 60;

/** The warning for bills that a new activation can no longer send. */
export function unsentBillsWarning(count: number): string {
  // countOf supplies number and noun together, so 1 gives "1 bill" and 3 gives "3 bills". The
  // tests check the start of this sentence literally.
  return `${countOf(count, "bill")} on this computer never reached the cloud. They stay saved here, but a new activation gets a new bill series and cannot send them.`;
}

export interface ActivationScreenProps {
  /**
   * The computer name and server address are copied from here once, at mount. The revoked flag and
   * the version are read on each render, so those two follow later changes.
   */
  state: AppState;
  /** Bills waiting to sync: the sync's pending count, 0 when unknown. */
  pendingBills: number;
  /** Called with the new state once the computer is activated. */
  onActivated: (state: AppState) => void;
  /** Offered only when activating again from the sign-in screen. */
  onCancel?: () => void;
}

/** Enrols the computer once with the restaurant owner's account. */
export function ActivationScreen({
  state,
  pendingBills,
  onActivated,
  onCancel,
}: ActivationScreenProps) {
  const bridge = useBridge();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // A computer activated before keeps its name, and one without a terminal starts as "Counter 1".
  // This is an initial value, so a later state prop does not overwrite what the user typed.
  const [terminalName, setTerminalName] = useState(state.terminal?.name ?? "Counter 1");
  const [serverUrl, setServerUrl] = useState(state.serverUrl);
  // Controls visibility only. Hiding the field leaves serverUrl as typed, and that value is still
  // sent on submit.
  const [serverShown, setServerShown] = useState(false);
  // Null means the account fields are shown; a list means the outlet step. The submit check, the
  // outletId sent, the button caption and the lower links all branch on this one value.
  const [outlets, setOutlets] = useState<OutletChoice[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A submit that arrives while a call is open is dropped, so one activation does not start on
    // top of another.
    if (busy) return;
    // In the outlet step a choice is required before anything is sent. Without this check the call
    // would go out with a null outletId, which is the same request as the first step.
    if (outlets && !chosen) {
      setError("Choose the outlet this computer bills for.");
      return;
    }
    setBusy(true);
    setError(null);
    // Thrown failures are turned into the same shape as a refused answer, so the code below has
    // one error path for both.
    let answer: Awaited<ReturnType<typeof bridge.activate>>;
    try {
      // The second step sends the account again in full, not just the outlet. For example, the
      // first call has outletId null, and after the list arrives and "o2" is pressed the next call
      // has the same email and password with "o2".
      answer = await bridge.activate({
        serverUrl,
        email,
        password,
        terminalName,
        outletId: outlets ? chosen : null,
      });
    } catch (failure) {
      answer = { ok: false, error: failureText(failure) };
    }
    // Reset before looking at the answer, so the early returns below cannot leave the button
    // disabled.
    setBusy(false);
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    // This is a successful answer but not yet an activation, so onActivated is not called. Email
    // and password stay in state because the next submit needs them, and the choice is cleared so
    // that an id from an earlier list cannot be sent with a new one.
    if (answer.data.status === "CHOOSE_OUTLET") {
      setOutlets(answer.data.outlets);
      setChosen(null);
      return;
    }
    // The account is no longer needed once the computer is activated, so the password leaves the
    // state before the next call. The failed and outlet branches return earlier and keep it for
    // another try.
    setPassword("");
    try {
      // The activation answer itself carries no app state to pass on, so it is read separately. If
      // that read fails the computer is already activated, yet the parent is not told and the
      // error is shown here.
      onActivated(await bridge.getState());
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  // Busy is tested first, so both steps show the same waiting caption. Tests find the button by
  // these exact texts.
  const submitText = busy ? "Activating…" : outlets ? "Activate for this outlet" : "Activate";
  return (
    <SetupLayout footer={`Version ${state.appVersion}`}>
      <div className="setup__eyebrow">One-time setup</div>
      <h1 className="setup__heading">Activate this computer</h1>
      <p className="setup__lead">
        Sign in once with the restaurant owner's Pantrix account. After that, cashiers sign in with
        their PIN — even without internet.
      </p>
      {state.revoked && pendingBills > 0 && (
        <div className="setup-alert setup-alert--warning" role="alert">
          <TriangleAlert aria-hidden="true" />
          <span>{unsentBillsWarning(pendingBills)}</span>
        </div>
      )}
      <form className="setup__fields" onSubmit={submit}>
        {outlets ? (
          <fieldset className="outlet-choice">
            <legend className="outlet-choice__question">
              Which outlet will this computer bill for?
            </legend>
            {outlets.map((outlet) => (
              <button
                key={outlet.id}
                type="button"
                className={cx("choice outlet-choice__option", chosen === outlet.id && "is-chosen")}
                aria-pressed={chosen === outlet.id}
                onClick={() => setChosen(outlet.id)}
              >
                <span className="outlet-choice__text">
                  <span className="outlet-choice__name">{outlet.name}</span>
                  {outlet.city && <span className="outlet-choice__city">{outlet.city}</span>}
                </span>
                {chosen === outlet.id && (
                  <Check aria-hidden="true" className="outlet-choice__check" />
                )}
              </button>
            ))}
          </fieldset>
        ) : (
          <>
            <LabelledField label="Owner email">
              <TextField
                type="email"
                required
                autoFocus
                autoComplete="username"
                placeholder="owner@yourrestaurant.in"
                value={email}
                onValueChange={setEmail}
              />
            </LabelledField>
            <LabelledField label="Password">
              <TextField
                type="password"
                required
                autoComplete="current-password"
                value={password}
                onValueChange={setPassword}
              />
            </LabelledField>
            <LabelledField
              label="Name this computer"
              hint="Shown to the owner, e.g. Counter 1 or Takeaway desk."
            >
              <TextField
                required
                maxLength={TERMINAL_NAME_MAX}
                value={terminalName}
                onValueChange={setTerminalName}
              />
            </LabelledField>
            {serverShown && (
              <LabelledField label="Server address">
                <TextField
                  spellCheck={false}
                  inputMode="url"
                  value={serverUrl}
                  onValueChange={setServerUrl}
                />
              </LabelledField>
            )}
          </>
        )}
        {error && (
          <div className="setup-alert setup-alert--error" role="alert">
            {error}
          </div>
        )}
        <Button type="submit" variant="primary" size="lg" block disabled={busy}>
          {submitText}
        </Button>
      </form>
      <div className="setup__links">
        {outlets ? (
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Returning to the fields finds them still filled, because their values live in this
              // component and not in the inputs that were removed. Choice and error are cleared
              // with the list, or a message about choosing an outlet would stand under the account
              // fields.
              setOutlets(null);
              setChosen(null);
              setError(null);
            }}
          >
            Back
          </Button>
        ) : (
          <Button variant="ghost" size="sm" onClick={() => setServerShown((shown) => !shown)}>
            {serverShown ? "Hide server address" : "Server address"}
          </Button>
        )}
        {onCancel && (
          <Button variant="ghost" size="sm" onClick={onCancel}>
            Cancel
          </Button>
        )}
      </div>
      <div className="setup__notes">
        <p>
          This computer gets its own bill series (for example T1-000001), so bills printed offline
          never clash with other counters.
        </p>
        <p>
          The owner can see or remove it any time in Pantrix → Settings → Access → Windows desktop
          terminals.
        </p>
      </div>
    </SetupLayout>
  );
}
