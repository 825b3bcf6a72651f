// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { appState, freshState } from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge } from "../../../test/support/screens/render.tsx";
import type { AppState } from "../../bridge/contract.ts";
import { ActivationScreen, unsentBillsWarning } from "./activation-screen.tsx";

afterEach(cleanup);

const outlets = [
  { id: "o1", name: "Saffron Table, Indiranagar", city: "Bengaluru" },
  { id: "o2", name: "Saffron Table Express", city: null },
];

/**
 * Renders the screen on a fake bridge and hands back the bridge with the spy, so a test can swap
 * answers mid-way and count calls. The defaults mean no preset answers and no bills waiting, which
 * keeps the unsent-bills warning out of tests that are not about it.
 */
function show(state: AppState, answers: Parameters<typeof createFakeBridge>[0] = {}, pending = 0) {
  const fake = createFakeBridge(answers);
  const onActivated = vi.fn();
  renderWithBridge(
    <ActivationScreen state={state} pendingBills={pending} onActivated={onActivated} />,
    fake,
  );
  return { fake, onActivated };
}

/**
 * getByLabelText throws when nothing matches, so a field that is not on screen fails the test
 * right here instead of later on an undefined value.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole("button", { name });

/**
 * The async act lets the promise chain started by the click settle before the test reads the
 * screen. Pass the caption currently shown, because the submit button is renamed once outlets are
 * listed.
 */
async function submit(name = "Activate") {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

describe("activation screen", () => {
  it("names the computer Counter 1 when new, and keeps its name on re-activation", () => {
    show(freshState());
    expect(field("Name this computer").value).toBe("Counter 1");
    // The first screen has to be unmounted, or the label would match two fields. It also matters
    // because the name is taken from the state at mount, so a new state on the same instance would
    // not change it.
    cleanup();
    show(appState({ revoked: true }));
    expect(field("Name this computer").value).toBe("Front Counter");
  });

  it("asks which outlet, refuses a submit without a choice, and sends the chosen one", async () => {
    const { fake, onActivated } = show(freshState(), {
      activate: ok({ status: "CHOOSE_OUTLET" as const, outlets }),
    });
    type("Owner email", "owner@saffrontable.in");
    type("Password", "saffron-demo");
    await submit();
    expect(screen.getByText("Which outlet will this computer bill for?")).toBeTruthy();
    expect(screen.queryByLabelText("Password")).toBeNull();

    // No outlet is pressed yet, so the screen stops before calling the bridge. The count of 1
    // below is the earlier submit that fetched the list.
    await submit("Activate for this outlet");
    expect(screen.getByRole("alert").textContent).toBe(
      "Choose the outlet this computer bills for.",
    );
    expect(fake.callsOf("activate")).toHaveLength(1);

    // "Back" shows the fields again, still filled; the list comes back on the next submit.
    fireEvent.click(button("Back"));
    expect(field("Password").value).toBe("saffron-demo");
    // The bridge still answers CHOOSE_OUTLET here, so the list returns. Back had cleared the
    // outlets, which is why this second call carries a null outletId again.
    await submit();
    fireEvent.click(screen.getByRole("button", { name: /Saffron Table Express/ }));
    expect(
      screen.getByRole("button", { name: /Saffron Table Express/ }).getAttribute("aria-pressed"),
    ).toBe("true");
    // Both answers must be in place before the last submit: the screen calls activate and then
    // reads getState, and passes that second result to onActivated.
    fake.answer("activate", ok({ status: "ACTIVATED" as const }));
    fake.answer("getState", appState({ cashier: null }));
    await submit("Activate for this outlet");
    // Three calls reach the bridge: the first submit and the one after Back send null, and the
    // last sends the pressed outlet. The refused submit leaves no trace.
    expect(fake.callsOf("activate").map(([input]) => input.outletId)).toEqual([null, null, "o2"]);
    expect(fake.callsOf("activate")[2][0]).toEqual({
      serverUrl: "https://cloud.pantrix.test",
      email: "owner@saffrontable.in",
      password: "saffron-demo",
      terminalName: "Counter 1",
      outletId: "o2",
    });
    expect(onActivated).toHaveBeenCalledWith(appState({ cashier: null }));
  });

  it("shows the service's sentence and keeps what was typed", async () => {
    const { fake } = show(freshState());
    // Holding the call keeps the screen busy until the test resolves it, so the disabled button
    // with its waiting caption can be checked in between.
    const pending = fake.hold("activate");
    type("Owner email", "owner@saffrontable.in");
    type("Password", "wrong");
    await submit();
    expect(button("Activating…").hasAttribute("disabled")).toBe(true);
    await act(() => pending.resolve(failed("Wrong email or password.")));
    expect(screen.getByRole("alert").textContent).toBe("Wrong email or password.");
    expect([field("Owner email").value, field("Password").value]).toEqual([
      "owner@saffrontable.in",
      "wrong",
    ]);
  });

  it("sends the server address only as shown and typed", async () => {
    const { fake } = show(freshState(), { activate: failed("That server cannot be reached.") });
    expect(screen.queryByLabelText("Server address")).toBeNull();
    fireEvent.click(button("Server address"));
    type("Server address", "https://pos.example.in");
    // Hiding removes the field from the page but not its value from the screen's state, so the
    // typed address must still be the one sent.
    fireEvent.click(button("Hide server address"));
    type("Owner email", "a@b.in");
    type("Password", "x");
    await submit();
    expect(fake.callsOf("activate")[0][0].serverUrl).toBe("https://pos.example.in");
  });

  it.each([
    [1, "1 bill on this computer never reached the cloud."],
    [3, "3 bills on this computer never reached the cloud."],
  ])("warns about %d unsent bills of a removed computer", (count, start) => {
    // The literal start pins singular against plural, 1 bill and 3 bills. The alert is then
    // compared with the function's own output, so the rest of the sentence can change without
    // breaking this test.
    expect(unsentBillsWarning(count).startsWith(start)).toBe(true);
    show(appState({ revoked: true }), {}, count);
    expect(screen.getByRole("alert").textContent).toBe(unsentBillsWarning(count));
  });

  it("gives no warning when the computer was not removed", () => {
    // Three bills are waiting but the state is not revoked. The warning needs both conditions, so
    // the count alone must not raise it.
    show(freshState(), {}, 3);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
