// Accounts: wires the sign-in screen, the sign-out buttons and the password controls;
// the start-up check and the hooks other areas register into are exported from here.
import { registerActions } from '../shell/dom.js';
import { onPageShow } from '../shell/pages.js';
import {
  doPasswordLogin,
  doRegister,
  doResendVerification,
  doSendOtp,
  doSetup,
  doVerifyEmail,
  doVerifyOtp,
} from './login-screen.js';
import { resetOtpStep, switchLoginTab, type LoginTab } from './login-view.js';
import { changePassword, doForgotReset, doForgotSend, doSetPassword, openForgotPassword } from './password.js';
import { closeSetPasswordDialog, closeSetPasswordOutside } from './set-password.js';
import { confirmLogout, loadAccountFlags, loadUserProfile } from './session.js';
import {
  closeDeleteAccount,
  confirmDeleteAccount,
  fillProfileChoices,
  openDeleteAccount,
  saveProfile,
  sendDeleteCode,
} from './account-page.js';

export { checkAuth, loadAccountFlags, loadUserProfile } from './session.js';
export { onFirstFlags, onFlags, onInviteStep, onSignedIn, onSignedOut, onStartupSession } from './hooks.js';

// The names are the actions the markup asks for. Most handlers are wrapped so that the element and
// event do not slip into their parameters: doForgotSend, for one, would take the element as its
// `resend` flag. `void` marks promises that nobody waits for. closeSetPasswordOutside goes in bare
// because it needs both arguments.
registerActions('click', {
  // The cast is not checked at run time: data-tab must name a real panel, or showLoginPanel leaves
  // every panel without its active class.
  switchLoginTab: (el) => switchLoginTab(el.dataset.tab as LoginTab),
  doSetup: () => void doSetup(),
  doPasswordLogin: () => void doPasswordLogin(),
  doSendOtp: () => void doSendOtp(),
  doVerifyOtp: () => void doVerifyOtp(),
  resetOtpStep: () => resetOtpStep(),
  doRegister: () => void doRegister(),
  doVerifyEmail: () => void doVerifyEmail(),
  doResendVerification: () => void doResendVerification(),
  openForgotPassword: () => openForgotPassword(),
  doForgotSend: () => void doForgotSend(false),
  doForgotResend: () => void doForgotSend(true),
  doForgotReset: () => void doForgotReset(),
  confirmLogout: () => confirmLogout(),
  changePassword: () => void changePassword(),
  closeSetPassword: () => closeSetPasswordDialog(),
  closeSetPasswordOutside,
  doSetPassword: () => void doSetPassword(),
  saveProfile: (el) => void saveProfile(el),
  openDeleteAccount: () => void openDeleteAccount(),
  closeDeleteAccount: () => closeDeleteAccount(),
  sendDeleteCode: () => void sendDeleteCode(),
  confirmDeleteAccount: () => void confirmDeleteAccount(),
});

// Gives the fields the same flows as the buttons. The exception is focusLoginPassword, which only
// moves on to the password field and does nothing if that field is absent.
registerActions('enter', {
  doSetup: () => void doSetup(),
  focusLoginPassword: () => document.getElementById('loginPassword')?.focus(),
  doPasswordLogin: () => void doPasswordLogin(),
  doSendOtp: () => void doSendOtp(),
  doVerifyOtp: () => void doVerifyOtp(),
  doRegister: () => void doRegister(),
  doVerifyEmail: () => void doVerifyEmail(),
  doForgotSend: () => void doForgotSend(false),
  doForgotReset: () => void doForgotReset(),
  doSetPassword: () => void doSetPassword(),
});

// Registered ahead of the profile load, because a select cannot take a value it has no option for:
// the choices must be drawn by the time loadUserProfile sets the country and currency.
onPageShow('account', fillProfileChoices);
onPageShow('account', () => void loadUserProfile());
// Reads the flags again at each showing, so the password card matches the account as it is now.
onPageShow('account', () => void loadAccountFlags());
