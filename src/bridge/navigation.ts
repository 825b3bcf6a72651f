// The counter window never leaves its page. Links, requests for a new window and form
// submissions are caught before the browser follows them, and the address a link or a new
// window wanted goes to the counter service, which opens https addresses in the default browser
// and refuses every other one. Installed before the screens' code, so its listeners run first.

/** What the guard needs of the page's window (the browser's `window` has it all). */
export interface NavigationWindow {
  readonly location: { readonly href: string };
  readonly document: { readonly baseURI: string };
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  open: (url?: string | URL, target?: string, features?: string) => unknown;
}

/** The parts of Chromium's navigation API the guard uses (the DOM types do not carry it). */
interface NavigateEventLike extends Event {
  readonly hashChange: boolean;
  readonly destination: { readonly url: string };
}

const LINK = "a[href], area[href]";

const withoutHash = (href: string) => href.split("#", 1)[0];

function linkOf(event: Event): Element | null {
  for (const node of event.composedPath()) {
    const element = node as Partial<Element>;
    if (typeof element.matches === "function" && element.matches(LINK)) return element as Element;
  }
  return null;
}

/**
 * A plain click on `href="#…"` scrolls within the page and stays; with a modifier, a target or a
 * download it would open another window or leave, so it is caught like any other link.
 */
function staysInPage(link: Element, event: MouseEvent): boolean {
  const raw = (link.getAttribute("href") ?? "").trim();
  if (!raw.startsWith("#")) return false;
  if (event.type !== "click" || event.button !== 0) return false;
  if (event.ctrlKey || event.shiftKey || event.metaKey || event.altKey) return false;
  const target = (link.getAttribute("target") ?? "").trim().toLowerCase();
  return (target === "" || target === "_self") && !link.hasAttribute("download");
}

/** Catches the page's ways out of the counter; `open` receives each address that was wanted. */
export function guardNavigation(win: NavigationWindow, open: (url: string) => void): void {
  const resolve = (address: string): string | null => {
    try {
      return new URL(address, win.document.baseURI).href;
    } catch {
      return null;
    }
  };
  const handOver = (address: string) => {
    const url = resolve(address);
    if (url) open(url);
  };

  // Enter on a focused link arrives as a click too; a middle click is an auxclick.
  const onLink = (event: Event) => {
    const mouse = event as MouseEvent;
    if (event.type === "auxclick" && mouse.button !== 1) return;
    const link = linkOf(event);
    if (!link || staysInPage(link, mouse)) return;
    event.preventDefault();
    handOver(link.getAttribute("href") ?? "");
  };
  win.addEventListener("click", onLink, true);
  win.addEventListener("auxclick", onLink, true);
  // The link menu offers "open in new window", which would leave the counter's control.
  win.addEventListener(
    "contextmenu",
    (event) => {
      if (linkOf(event)) event.preventDefault();
    },
    true,
  );
  // The screens handle their forms in their own submit handlers; the browser never sends one.
  win.addEventListener("submit", (event) => event.preventDefault(), true);

  win.open = (url?: string | URL) => {
    const address = url === undefined ? "" : String(url);
    if (address !== "") handOver(address);
    return null;
  };

  // Whatever still tries to leave (an assignment to `location`, `form.submit()`) is cancelled
  // where the browser reports it; a reload or a move within the page stays on the counter.
  const navigation = (win as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const e = event as NavigateEventLike;
    if (e.hashChange || withoutHash(e.destination.url) === withoutHash(win.location.href)) return;
    if (e.cancelable) e.preventDefault();
  });
}
