// DOM helpers and the one delegated listener per event type that maps `data-*` names to functions.

export function $(selector: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

export function $$(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Missing element #${id}`);
  return el as T;
}

/** The value of an input, select or textarea by id ('' when absent). */
export function inputValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : '';
}

export { escHTML } from '../../common/escape.js';

/** Runs of text holding a digit, short enough to be one amount, date or weight (₹-1,00,00,00,000 is 16). */
const FIGURE_RUN = /[^\s<>]*\d[^\s<>]*/g;
const LONGEST_FIGURE = 24;

/**
 * Escaped text (no tags) with each amount, date and weight in it kept on one line ("28-Mar-2026" never
 * breaks after a hyphen, "₹18,79,800" never between digits); lines still wrap between words.
 */
export function unbrokenFigures(html: string): string {
  return html.replace(FIGURE_RUN, (run) => (run.length <= LONGEST_FIGURE ? `<span class="nowrap">${run}</span>` : run));
}

export type ActionHandler = (el: HTMLElement, event: Event) => void;

type DelegatedEvent = 'click' | 'change' | 'input' | 'enter';
const ATTRIBUTE: Record<DelegatedEvent, string> = {
  click: 'data-action',
  change: 'data-change',
  input: 'data-input',
  enter: 'data-enter',
};
const handlers: Record<DelegatedEvent, Map<string, ActionHandler>> = {
  click: new Map(),
  change: new Map(),
  input: new Map(),
  enter: new Map(),
};

/**
 * Registers named handlers. Markup names them: `data-action` (tap), `data-change`, `data-input`,
 * `data-enter` (Enter key in a field). Names are global, so each module prefixes nothing but
 * keeps them unique.
 */
export function registerActions(kind: DelegatedEvent, map: Record<string, ActionHandler>): void {
  for (const [name, fn] of Object.entries(map)) {
    if (handlers[kind].has(name)) throw new Error(`Action ${kind}:${name} registered twice`);
    handlers[kind].set(name, fn);
  }
}

function dispatch(kind: DelegatedEvent, event: Event): void {
  const attr = ATTRIBUTE[kind];
  const target = event.target as Element | null;
  const el = target?.closest?.(`[${attr}]`) as HTMLElement | null;
  if (!el) return;
  const fn = handlers[kind].get(el.getAttribute(attr) ?? '');
  if (!fn) return;
  if (kind === 'click' && (el.tagName === 'A' || el.tagName === 'BUTTON')) {
    const href = el.getAttribute('href');
    if (!href || href === '#') event.preventDefault();
  }
  fn(el, event);
}

export function installDelegation(root: Document = document): void {
  root.addEventListener('click', (e) => dispatch('click', e));
  root.addEventListener('change', (e) => dispatch('change', e));
  root.addEventListener('input', (e) => dispatch('input', e));
  root.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    // Focusable tappable elements that are not buttons (a piece's card, which holds buttons of its
    // own) answer Enter and Space as buttons do.
    if (
      (key === 'Enter' || key === ' ') &&
      (e.target as Element | null)?.matches?.('[tabindex="0"][data-action]:not(button):not(a)')
    ) {
      e.preventDefault();
      dispatch('click', e);
      return;
    }
    if (key === 'Enter' && !(e as KeyboardEvent).isComposing) {
      const el = (e.target as Element | null)?.closest?.('[data-enter]');
      if (el) {
        e.preventDefault();
        dispatch('enter', e);
      }
    }
  });
}

/** Marks the tab whose `data-tab` is `tab` as the chosen one, for the eye and for screen readers. */
export function markTabs(selector: string, tab: string | null): void {
  for (const button of $$(selector)) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
}
