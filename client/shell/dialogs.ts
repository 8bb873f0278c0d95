// Keyboard behaviour of every dialog, the sign-in screen and the menu drawer: focus moves into a dialog when it
// opens and back to what opened it when it closes, Tab stays inside the top-most one, and Escape
// closes it through its own close control (so each dialog's closing rules still apply).
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the element is drawn: not hidden itself or by an ancestor. */
const drawn = (el: Element) => (el as HTMLElement).getClientRects().length > 0;

function openDialogs(): HTMLElement[] {
  // A dialog left open behind the sign-in screen is out of reach there (inert).
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (el) => drawn(el) && !el.closest('[inert]'),
  );
}

/** The top-most open dialog: the last drawn in document order (later dialogs lie over earlier ones). */
function topDialog(): HTMLElement | null {
  return openDialogs().at(-1) ?? null;
}

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(drawn);

function openDrawer(): HTMLElement | null {
  const sidebar = document.getElementById('sidebar');
  const backdrop = document.getElementById('sidebarBackdrop');
  // The drawer is modal only while its backdrop is drawn (narrow screens).
  return sidebar?.classList.contains('open') && backdrop && drawn(backdrop) ? sidebar : null;
}

/** The sign-in screen, while it covers the application; it has no way out but signing in. */
function signInScreen(): HTMLElement | null {
  const screen = document.getElementById('loginScreen');
  return screen && drawn(screen) ? screen : null;
}

/** The dialog's own way out: its ✕, Cancel or Skip control. */
function closeControl(dialog: HTMLElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(
    '[aria-label="Close"][data-action], [data-action^="close"]:not([data-action$="Outside"])',
  );
}

function trapTab(root: HTMLElement, e: KeyboardEvent): void {
  const list = focusables(root);
  if (list.length === 0) return;
  const first = list[0];
  const last = list[list.length - 1];
  const inside = root.contains(document.activeElement);
  if (e.shiftKey && (!inside || document.activeElement === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

const openers = new WeakMap<HTMLElement, HTMLElement>();

function dialogOf(el: Element): HTMLElement | null {
  return el.matches('[role="dialog"]') ? (el as HTMLElement) : el.querySelector<HTMLElement>('[role="dialog"]');
}

function onShown(dialog: HTMLElement): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && !dialog.contains(active)) openers.set(dialog, active);
  // The dialog's own code may already have put the focus on its first field.
  requestAnimationFrame(() => {
    if (!dialog.contains(document.activeElement)) (focusables(dialog)[0] ?? dialog).focus();
  });
}

function onHidden(dialog: HTMLElement): void {
  const opener = openers.get(dialog);
  openers.delete(dialog);
  if (opener && opener.isConnected && drawn(opener) && !topDialog()) opener.focus();
}

export function installDialogKeys(): void {
  document.addEventListener('keydown', (e) => {
    // A dialog that handles the key itself has already acted on it.
    if (e.defaultPrevented) return;
    const dialog = topDialog();
    const screen = signInScreen();
    const trap = dialog ?? screen ?? openDrawer();
    if (!trap) return;
    if (e.key === 'Tab') {
      trapTab(trap, e);
    } else if (e.key === 'Escape' && trap !== screen) {
      e.preventDefault();
      if (dialog) closeControl(dialog)?.click();
      else document.querySelector<HTMLElement>('#sidebar [data-action="closeSidebar"]')?.click();
    }
  });
  // Dialogs open and close by their `hidden` mark (on themselves or their overlay).
  new MutationObserver((changes) => {
    for (const change of changes) {
      const dialog = dialogOf(change.target as Element);
      if (!dialog) continue;
      if (drawn(dialog)) onShown(dialog);
      else onHidden(dialog);
    }
  }).observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
}
