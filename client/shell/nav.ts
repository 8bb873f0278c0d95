// Page switching with history, the back arrow and the side-menu drawer.
import { $$, byId, registerActions } from './dom.js';
import { PAGE_TITLES, runPageLoaders } from './pages.js';
import { shell, type PageKey } from './state.js';

interface HistoryState {
  page?: string;
}

/** The item detail view registers how to tell it is open and how to close it. */
let detailView: { isOpen: () => boolean; close: () => void } | null = null;

export function registerDetailView(view: { isOpen: () => boolean; close: () => void }): void {
  detailView = view;
}

export function navigateTo(page: PageKey | string, data?: unknown, fromHistory?: boolean): void {
  $$('.page.shown').forEach((el) => el.classList.remove('shown'));
  // Every page-key mark loses the mark, not only the menu entries, so none keeps it after its page is left.
  $$('[data-page].active').forEach((el) => el.classList.remove('active'));
  const section = document.getElementById(`page-${page}`);
  if (!fromHistory && page !== shell.currentPage) {
    if (shell.currentPage === 'add') {
      history.replaceState({ page }, '');
    } else {
      history.pushState({ page }, '');
      shell._navDepth += 1;
    }
  }
  shell.currentPage = page as PageKey;
  section?.classList.add('shown');
  $$(`[data-page="${page}"]`).forEach((el) => el.classList.add('active'));
  byId('pageTitle').textContent = PAGE_TITLES[page as PageKey] ?? page;
  byId('topSearch').hidden = page !== 'collection';
  document.body.classList.toggle('on-dashboard', page === 'dashboard');
  closeSidebar();
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
  runPageLoaders(page, data);
}

function onHistoryMove(event: PopStateEvent): void {
  shell._navDepth = Math.max(0, shell._navDepth - 1);
  if (detailView?.isOpen()) {
    detailView.close();
    history.pushState({ page: shell.currentPage }, '');
    shell._navDepth += 1;
    return;
  }
  const page = (event.state as HistoryState | null)?.page || 'dashboard';
  if (page === 'add') {
    history.back();
    return;
  }
  navigateTo(page, undefined, true);
}

export function goBack(): void {
  if (shell._navDepth > 0) history.back();
  else navigateTo('dashboard');
}

/** What had the focus when the drawer opened; it gets it back when the drawer closes. */
let drawerOpener: HTMLElement | null = null;

export function openSidebar(): void {
  const sidebar = byId('sidebar');
  drawerOpener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  sidebar.classList.add('open');
  byId('sidebarBackdrop').classList.add('open');
  document.body.classList.add('no-scroll');
  sidebar.querySelector<HTMLElement>('.nav-item.active, .nav-item')?.focus();
}

export function closeSidebar(): void {
  const sidebar = byId('sidebar');
  const hadFocus = sidebar.classList.contains('open') && sidebar.contains(document.activeElement);
  sidebar.classList.remove('open');
  byId('sidebarBackdrop').classList.remove('open');
  document.body.classList.remove('no-scroll');
  if (hadFocus && drawerOpener?.isConnected) drawerOpener.focus();
  drawerOpener = null;
}

/** A touch that starts on the drawer and ends more than 60 px to the left closes it. */
export const SWIPE_CLOSE_PX = 60;

function wireSwipe(): void {
  const sidebar = byId('sidebar');
  let startX: number | null = null;
  sidebar.addEventListener(
    'touchstart',
    (e) => {
      startX = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  sidebar.addEventListener(
    'touchend',
    (e) => {
      const endX = e.changedTouches[0]?.clientX;
      if (startX !== null && endX !== undefined && startX - endX > SWIPE_CLOSE_PX) closeSidebar();
      startX = null;
    },
    { passive: true },
  );
}

/** Wires the menu, the history handler and every `data-page` element present at start. */
export function installNavigation(): void {
  window.addEventListener('popstate', onHistoryMove);
  $$('[data-page]').forEach((el) => {
    el.addEventListener('click', (e) => {
      e.preventDefault();
      navigateTo(el.dataset.page as PageKey);
    });
  });
  registerActions('click', {
    openSidebar: () => openSidebar(),
    closeSidebar: () => closeSidebar(),
    goBack: () => goBack(),
    // Past the menu and the top bar, without a history entry for the address's #content.
    skipToContent: (_el, e) => {
      e.preventDefault();
      byId('content').focus();
    },
  });
  wireSwipe();
}
