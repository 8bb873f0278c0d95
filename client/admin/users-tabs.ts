// The Users page's two tabs. The inbox registers its loader here, so this page never imports it.
import { byId, markTabs } from '../shell/dom.js';

export type UsersTab = 'accounts' | 'feedback';

let inboxLoader: (() => unknown) | null = null;

export function registerInboxLoader(fn: () => unknown): void {
  inboxLoader = fn;
}

/** Reloads the feedback inbox, once its page part is there. */
export function loadInbox(): void {
  void inboxLoader?.();
}

/** The tab chosen stays chosen across visits: nothing resets it but another choice. */
export function switchUsersTab(tab: UsersTab): void {
  markTabs('.users-tab', tab);
  byId('usersAccountsPanel').hidden = tab !== 'accounts';
  byId('usersFeedbackPanel').hidden = tab !== 'feedback';
  if (tab === 'feedback') loadInbox();
}
