// A card's payment form and its entries: showing the form, saving an entry, removing one.
import { apiDelete, apiPost } from '../shell/api.js';
import { $$ } from '../shell/dom.js';
import { showChangeAnswer, whileSaving } from './notice.js';
import type { PaymentKind } from './state.js';

/**
 * Handles the payment forms that cards.ts writes into each card, finding them by kind and id.
 * Saving and removing end in showChangeAnswer, which reloads the page on success, so nothing here
 * updates a card itself.
 */
const pathWord = (kind: PaymentKind) => (kind === 'loan' ? 'loans' : 'schemes');

function payForm(kind: PaymentKind, id: number): HTMLElement | null {
  return document.getElementById(`payForm-${kind}-${id}`);
}

export function togglePayForm(kind: PaymentKind, id: number): void {
  const form = payForm(kind, id);
  if (form) form.hidden = !form.hidden;
}

/** Sends the form's values as typed; the API server judges them. */
export async function savePayment(kind: PaymentKind, id: number, button: HTMLButtonElement): Promise<void> {
  const form = payForm(kind, id);
  // No form under that id means there is nothing to send.
  if (!form) return;
  const body: Record<string, string> = {};
  // Each input's name becomes a key, so the grams field is sent for schemes only, as only their
  // form has it.
  for (const input of $$('input[name]', form) as HTMLInputElement[]) body[input.name] = input.value;
  const res = await whileSaving(button, () => apiPost(`/loans/${pathWord(kind)}/${id}/payments`, body));
  showChangeAnswer(res, 'Could not save');
}

export async function deletePayment(kind: PaymentKind, id: number, paymentId: number): Promise<void> {
  if (!confirm('Remove this entry?')) return;
  showChangeAnswer(
    await apiDelete(`/loans/${pathWord(kind)}/${id}/payments/${paymentId}`),
    'Could not remove the entry',
  );
}
