// Where other areas hang what the sign-in sequence starts, so this module never imports them.
// Each area registers from its own module at load; hooks run in registration order, started
// without waiting (a hook may return a promise; its failure is its own business).
//
// - onSignedIn(fn): every sign-in, after the profile, before the dashboard shows
//   (populateCategorySelects).
// - onFlags(fn): every account-flags load, with the check answer (refreshSupportDot).
// - onFirstFlags(fn): once per sign-in, at its first successful flags load
//   (notifyFiredAlerts, maybeAskFeedback).
// - onStartupSession(fn): start-up with a session only, after the dashboard (checkSharedContext).
// - onInviteStep(fn): after the dashboard, for the ways that take up an invitation (handleInviteToken).
// - onSignedOut(fn): at sign-out (hide the feedback prompt, setSupportDot(false)).

export interface AccountCheck {
  authenticated?: boolean;
  email?: string;
  hasPassword?: boolean;
  isAdmin?: boolean;
  setupNeeded?: boolean;
}

type Hook<A extends unknown[]> = (...args: A) => unknown;

function hookList<A extends unknown[]>() {
  const list: Hook<A>[] = [];
  return {
    add: (fn: Hook<A>) => {
      list.push(fn);
    },
    run: (...args: A) => {
      for (const fn of list) {
        try {
          void Promise.resolve(fn(...args)).catch(() => {});
        } catch {
          // one area's fault never stops the sign-in sequence
        }
      }
    },
  };
}

export const signedInHooks = hookList<[]>();
export const flagsHooks = hookList<[AccountCheck]>();
export const firstFlagsHooks = hookList<[AccountCheck]>();
export const startupSessionHooks = hookList<[]>();
export const inviteHooks = hookList<[]>();
export const signedOutHooks = hookList<[]>();

export const onSignedIn = signedInHooks.add;
export const onFlags = flagsHooks.add;
export const onFirstFlags = firstFlagsHooks.add;
export const onStartupSession = startupSessionHooks.add;
export const onInviteStep = inviteHooks.add;
export const onSignedOut = signedOutHooks.add;
