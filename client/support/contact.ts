// The contact panel of the sign-in screen, for someone who cannot sign in.
import { MIN_CONTACT_MESSAGE } from '../../common/feedback.js';
import { setLoginError, switchLoginTab } from '../accounts/login-view.js';
import { apiPost, errorText } from '../shell/api.js';
import { $$, byId, inputValue } from '../shell/dom.js';
import { deviceText } from './device.js';

/**
 * Swaps the sign-in panels for a contact form, checks and posts what was typed, then shows either
 * the sent notice or an error in the sign-in screen's error line. Opening stamps a module-level
 * time that sending subtracts from the clock, so a send is meant to follow openContactSupport.
 * Closing hands the screen back to the password tab.
 */
const SEND_FAILED = 'Could not send. Please try again.';
/** The sign-in screen's address boxes, in the order an address is taken from them. */
const ADDRESS_BOXES = ['loginEmail', 'otpEmail', 'forgotEmail', 'regEmail'];

/** When the panel was last opened; automated senders are told apart by how fast they send. */
let _contactOpenedAt = 0;

function showContactPart(sent: boolean): void {
  byId('contactForm').hidden = sent;
  byId('contactSent').hidden = !sent;
}

export function openContactSupport(): void {
  byId('loginNormal').hidden = true;
  byId('setupPanel').hidden = true;
  $$('#loginScreen .login-panel').forEach((el) => el.classList.remove('active'));
  byId('contactPanel').classList.add('active');
  byId('contactLink').hidden = true;
  showContactPart(false);
  const email = byId<HTMLInputElement>('contactEmail');
  if (!email.value.trim()) {
    // The first box that is not blank wins: with the first two blank and the third filled, the
    // third is used. With all four blank the field stays empty.
    email.value = ADDRESS_BOXES.map((id) => inputValue(id).trim()).find((v) => v !== '') ?? '';
  }
  setLoginError('');
  _contactOpenedAt = Date.now();
  // Focus lands on the first thing still to be typed: the message if an address was carried over,
  // otherwise the address.
  (email.value.trim() ? byId('contactMessage') : email).focus();
}

export function closeContactSupport(): void {
  byId('contactPanel').classList.remove('active');
  byId('loginNormal').hidden = false;
  byId('contactLink').hidden = false;
  switchLoginTab('password');
}

export async function doContactSupport(): Promise<void> {
  const email = inputValue('contactEmail').trim();
  const message = inputValue('contactMessage').trim();
  if (!email) return setLoginError('Please enter your email so we can reply');
  // The length is taken after trimming, so spaces at either end do not count towards the minimum.
  if (message.length < MIN_CONTACT_MESSAGE) return setLoginError('Please tell us a little about the problem');
  const button = byId<HTMLButtonElement>('contactSendBtn');
  button.disabled = true;
  button.textContent = 'Sending…';
  setLoginError('');
  const res = await apiPost<{ message?: string }>('/feedback/contact', {
    email,
    message,
    website: inputValue('contactWebsite'),
    elapsed: Date.now() - _contactOpenedAt,
    device: deviceText(),
  });
  if (res.ok) {
    showContactPart(true);
    byId('contactSentText').textContent = res.data?.message ?? '';
    // Emptied on success alone, so a refused message stays in the box to be sent again.
    byId<HTMLTextAreaElement>('contactMessage').value = '';
  } else {
    setLoginError(errorText(res, SEND_FAILED));
  }
  button.disabled = false;
  button.textContent = 'Send to support';
}
