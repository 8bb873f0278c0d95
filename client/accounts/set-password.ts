// The password card's two faces and the set-password dialog, as they show.
import { byId } from '../shell/dom.js';

/** The card as the account flags set it: change a password, or set a first one. */
export function setPasswordCard(hasPassword: boolean): void {
  byId('pwCurrentField').hidden = !hasPassword;
  byId('pwCardTitle').textContent = hasPassword ? 'Change password' : 'Set a password';
  byId('pwCardHint').textContent = hasPassword
    ? "You'll stay signed in here; other devices will need to sign in again."
    : 'You sign in with emailed codes. Add a password to sign in with it instead.';
}

export function openSetPasswordDialog(): void {
  byId('setPasswordModal').hidden = false;
  byId<HTMLInputElement>('setPasswordInput').focus();
}

export function closeSetPasswordDialog(): void {
  byId('setPasswordModal').hidden = true;
}

/** A tap on the dim backdrop closes the dialog; taps inside the box do not. */
export function closeSetPasswordOutside(el: HTMLElement, event: Event): void {
  if (event.target === el) closeSetPasswordDialog();
}
