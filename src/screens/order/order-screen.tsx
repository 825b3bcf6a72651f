/*
 * Draws the order screen from one model hook: the menu side adds dishes, while the order side
 * shows the header, lines and totals and sends their actions back to the model. An action that
 * needs more input sets the model's `dialog`, and ScreenDialog turns that value into a dialog
 * whose result goes to a model method. The window's key listener reaches the same model through a
 * ref. The search text is state of the memoised menu side and is reported upwards, because the
 * keys depend on it.
 */
import "./order.css";
import {
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Catalog, MenuItem } from "../../lib/records.ts";
import { isDialogOpen, type ShowToast, useToast } from "../controls/index.ts";
import { useNow } from "../use-now.ts";
import { HeaderBand } from "./header-band.tsx";
import { ItemOptionsDialog } from "./item-options-dialog.tsx";
import { screenAction } from "./keys.ts";
import { LinesList } from "./lines-list.tsx";
import { categoryList, categoryTones, menuIndex, quickAdd, visibleDishes } from "./menu.ts";
import { MenuGrid, SearchGrid } from "./menu-grids.tsx";
import { CategoryList, SearchField } from "./menu-panel.tsx";
import type { OrderScreenEnv } from "./order-env.ts";
import { ReasonDialog } from "./reason-dialog.tsx";
import {
  COMP_USE,
  HOLD_USE,
  NOTE_USE,
  RIDER_USE,
  VOID_LINE_USE,
  VOID_ORDER_USE,
} from "./reason-uses.ts";
import { TotalsBand } from "./totals-band.tsx";
import { type OrderScreenModel, useOrderScreen } from "./use-order-screen.ts";

export interface OrderScreenProps {
  env: OrderScreenEnv;
}

/** The order screen: menu on the left, the order, its lines and totals on the right. */
export function OrderScreen({ env }: OrderScreenProps) {
  const screen = useOrderScreen(env);
  const toast = useToast();
  const now = useNow(30_000);
  const { catalog } = env;

  useScreenKeys(screen, env);

  // A catalog that is still null counts as having no tables.
  const hasTables = (catalog?.tables.length ?? 0) > 0;
  return (
    <div className="order-screen">
      <MenuSide
        catalog={catalog}
        category={screen.category}
        inCart={screen.inCart}
        searchInput={screen.searchInput}
        onCategory={screen.setCategory}
        onSearch={screen.noteSearch}
        onAdd={screen.addDish}
        toast={toast}
      />
      <aside className="order-side">
        <HeaderBand
          title={screen.title}
          order={screen.order}
          header={screen.header}
          terminalCode={env.state?.terminal?.code ?? ""}
          hasTables={hasTables}
          known={screen.known}
          now={now}
          onHeader={screen.changeHeader}
          onFloor={screen.leave}
          onDiscount={() => screen.setDialog({ kind: "discount" })}
          onMove={() => screen.setDialog({ kind: "move" })}
          onSplit={() => screen.setDialog({ kind: "split" })}
          onRider={() => screen.setDialog({ kind: "rider" })}
        />
        <LinesList
          lines={screen.order?.lines ?? []}
          cart={screen.cart}
          onVoidLine={(line) => screen.setDialog({ kind: "voidLine", line })}
          onStep={screen.step}
          onNote={(line) => screen.setDialog({ kind: "note", line })}
          onComp={screen.comp}
          onRemove={screen.remove}
        />
        <TotalsBand
          bill={screen.bill}
          itemCount={screen.itemCount}
          freeValue={screen.freeValue}
          platform={screen.order ? screen.order.platform : screen.header.platform}
          order={screen.order}
          cartEmpty={screen.cart.length === 0}
          busy={screen.busy}
          onHold={() => screen.setDialog({ kind: "hold" })}
          onSend={screen.send}
          onPrintBill={screen.printBill}
          onPay={screen.pay}
          onReprintKot={screen.reprintKot}
          onCancelOrder={() => screen.setDialog({ kind: "voidOrder" })}
        />
      </aside>
      <ScreenDialog screen={screen} env={env} />
      {screen.question}
    </div>
  );
}

/**
 * MenuSide is memoised, so a callback or map given a new identity on each render would redraw the
 * whole menu along with the order.
 */
interface MenuSideProps {
  catalog: Catalog | null;
  category: string;
  inCart: ReadonlyMap<string, number>;
  searchInput: RefObject<HTMLInputElement | null>;
  onCategory: (id: string) => void;
  /** Told every change of the search text, for the screen's keys. */
  onSearch: (text: string) => void;
  onAdd: (item: MenuItem, quantity?: number) => void;
  toast: ShowToast;
}

/**
 * The categories, the search and the grid. The search text lives here, so a typed key
 * re-renders the menu alone, not the order beside it.
 */
const MenuSide = memo(function MenuSide({
  catalog,
  category,
  inCart,
  searchInput,
  onCategory,
  onSearch,
  onAdd,
  toast,
}: MenuSideProps) {
  // Changed through `setSearch` alone, so the owner's copy of the text cannot fall behind.
  const [search, setSearchState] = useState("");
  const setSearch = useCallback(
    (text: string) => {
      // Told within the event itself, not in an effect after the render, so the owner has the text
      // before the menu draws with it.
      onSearch(text);
      setSearchState(text);
    },
    [onSearch],
  );
  const chooseCategory = useCallback(
    (id: string) => {
      onCategory(id);
      // Choosing a category ends a search; otherwise its dishes would stay covered by the results.
      setSearch("");
    },
    [onCategory, setSearch],
  );
  // This and the next two values hang on the catalog alone, so typing in the search does not
  // rebuild them.
  const categories = useMemo(() => categoryList(catalog), [catalog]);
  const toneOf = useMemo(() => categoryTones(categories), [categories]);
  const index = useMemo(() => menuIndex(catalog), [catalog]);
  // Blanks alone are no search: with two spaces typed, the category's grid stays uncovered.
  const searching = search.trim() !== "";
  // The category's dishes keep a grid of their own while a search shows in a second one over
  // it; the search's grid keeps its last list while it is under.
  const browsing = useMemo(() => visibleDishes(index, category, ""), [index, category]);
  const found = useMemo(
    () => (searching ? visibleDishes(index, category, search) : null),
    [index, category, search, searching],
  );
  // Null stands for "no search". An empty result is kept by `??`, so a search without matches does
  // not fall back to the category's dishes.
  const visible = found ?? browsing;
  // A ref, not state: it is written during the render, so the search grid below reads this
  // render's matches without a second render.
  const lastFound = useRef<readonly MenuItem[]>([]);
  if (found) lastFound.current = found;

  // Enter in the search field. The decision gets the list on display as well as the text, and has
  // three outcomes: add, unavailable, or nothing found.
  const quickAddNow = () => {
    const decision = quickAdd(index, search, visible);
    if (decision.kind === "add") onAdd(decision.item, decision.quantity);
    else if (decision.kind === "unavailable")
      toast("error", `${decision.item.name} is not available right now.`);
    else toast("info", "No dish with that code or name.");
    // Emptied after a failure too, so the next code never joins on to the one that was refused.
    setSearch("");
  };

  return (
    <>
      <CategoryList
        categories={categories}
        toneOf={toneOf}
        chosen={category}
        searching={searching}
        onChoose={chooseCategory}
      />
      <section className="menu" aria-label="Menu">
        <SearchField
          value={search}
          inputRef={searchInput}
          onChange={setSearch}
          onEnter={quickAddNow}
        />
        <MenuGrid
          dishes={browsing}
          toneOf={toneOf}
          inCart={inCart}
          loaded={catalog !== null}
          covered={searching}
          onAdd={onAdd}
        />
        <SearchGrid
          menu={index.dishes}
          dishes={lastFound.current}
          toneOf={toneOf}
          inCart={inCart}
          loaded={catalog !== null}
          shown={searching}
          onAdd={onAdd}
        />
      </section>
    </>
  );
});

/** The screen's keys, on the whole window; every one stands aside while a dialog is open. */
function useScreenKeys(screen: OrderScreenModel, env: OrderScreenEnv) {
  // The listener is bound once and reads the current model and env from here. Captured in the
  // effect, they would stay those of the first render.
  const ref = useRef({ screen, env });
  ref.current = { screen, env };
  // Listening from the commit that shows the screen: keys typed the moment it appears count.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A key that a handler nearer the focus has already dealt with does nothing more here.
      if (event.defaultPrevented || isDialogOpen()) return;
      const { screen: s, env: e } = ref.current;
      // The text on display is MenuSide's own state, so the model's ref is read at the moment of
      // the key to tell a command from typing.
      const action = screenAction(event, s.latest.current.search);
      if (!action) return;
      if (action.kind === "typeIntoSearch") {
        // Not stopped: the character lands in the search once it has the focus.
        s.searchInput.current?.focus();
        return;
      }
      if (action.kind === "platform") {
        // With no catalog yet there is no list to check, and the platform key goes through. With
        // one, a platform the outlet lacks returns before `preventDefault`, so the key keeps its
        // usual effect.
        const allowed = e.catalog?.outlet.platforms;
        if (allowed && !allowed.includes(action.platform)) return;
        event.preventDefault();
        s.startPlatform(action.platform);
        return;
      }
      // Only a key with an action gets this far; the others have returned and keep their browser
      // default.
      event.preventDefault();
      if (action.kind === "focusSearch") s.searchInput.current?.focus();
      else if (action.kind === "send") void s.send();
      else if (action.kind === "printBill") void s.printBill();
      else if (action.kind === "pay") void s.pay();
      else if (action.kind === "hold") s.setDialog({ kind: "hold" });
      else if (action.kind === "newOrder") void s.newOrder();
      else if (action.kind === "leave") void s.leave();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
}

/**
 * One `dialog` value holds both the kind and the item, line or order it concerns, so two dialogs
 * cannot show at once, and the answer goes back with the very line or item the dialog was opened
 * for.
 */
function ScreenDialog({ screen, env }: { screen: OrderScreenModel; env: OrderScreenEnv }) {
  const { dialog, order } = screen;
  if (!dialog) return null;
  // Given to the dialogs that come from env. The reason dialogs answer null when closed instead,
  // so each model method behind them must take null as "closed without an answer".
  const close = () => screen.setDialog(null);
  // A dialog that env does not supply is undefined here, and its case below draws nothing.
  const dialogs = env.dialogs ?? {};
  switch (dialog.kind) {
    case "options":
      return (
        <ItemOptionsDialog
          item={dialog.item}
          onAnswer={(choice) => screen.answerOptions(dialog.item, choice)}
        />
      );
    case "voidLine":
      return (
        <ReasonDialog
          {...VOID_LINE_USE}
          title={`Cancel ${dialog.line.name}?`}
          onAnswer={(reason) => screen.voidLine(dialog.line, reason)}
        />
      );
    // With the title "Table 4" and local number 17 this asks "Cancel Table 4 #17?".
    case "voidOrder":
      return (
        <ReasonDialog
          {...VOID_ORDER_USE}
          title={`Cancel ${screen.title} #${order?.localNumber ?? ""}?`}
          onAnswer={screen.voidOrder}
        />
      );
    // The field starts with the note the line already has, so the answer is the whole new note,
    // not an addition to it.
    case "note":
      return (
        <ReasonDialog
          {...NOTE_USE}
          title="Kitchen note"
          initialText={dialog.line.note ?? ""}
          onAnswer={(text) => screen.saveNote(dialog.line, text)}
        />
      );
    case "comp":
      return (
        <ReasonDialog
          {...COMP_USE}
          title="Complimentary item"
          onAnswer={(reason) => screen.saveComp(dialog.line, reason)}
        />
      );
    case "rider":
      return (
        <ReasonDialog
          {...RIDER_USE}
          title="Delivery rider"
          initialText={order?.riderName ?? ""}
          onAnswer={screen.saveRider}
        />
      );
    // Offers the header's customer name as the name to hold under; without one the field starts
    // empty.
    case "hold":
      return (
        <ReasonDialog
          {...HOLD_USE}
          title="Hold this order"
          initialText={screen.header.customerName ?? ""}
          onAnswer={screen.hold}
        />
      );
    // Takes the order carried by the dialog value. The three cases below use the screen's current
    // order and draw nothing while there is none.
    case "settle":
      return dialogs.Payment ? (
        <dialogs.Payment order={dialog.order} onSettled={screen.settled} onClose={close} />
      ) : null;
    case "discount":
      return order && dialogs.Discount ? (
        <dialogs.Discount order={order} onSaved={screen.discountSaved} onClose={close} />
      ) : null;
    case "move":
      return order && dialogs.MoveMerge ? (
        <dialogs.MoveMerge order={order} onDone={screen.moved} onClose={close} />
      ) : null;
    case "split":
      return order && dialogs.Split ? (
        <dialogs.Split order={order} onDone={screen.split} onClose={close} />
      ) : null;
  }
}
