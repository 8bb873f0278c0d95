/*
 * Words the mail for a reached alert, passing both the rate and the target through moneyText so
 * that minor units come out as whole units of the account's currency.
 */
import type { Mail } from '../../mail/mailer.js';
import type { Direction } from './crossing.js';

/** Whole units with the currency's sign, as the app shows money (₹6,520). */
export function moneyText(minor: number, currency: string): string {
  try {
    return new Intl.NumberFormat('en-IN', { style: 'currency', currency, maximumFractionDigits: 0 }).format(
      minor / 100,
    );
  } catch {
    // Intl.NumberFormat throws on a malformed currency code; the amount is then shown after the
    // code as stored, 652000 as 6520, and the mail can still be built.
    return `${currency} ${Math.round(minor / 100)}`;
  }
}

export function alertMail(
  publicUrl: string,
  alert: { email: string; currency: string; direction: Direction; target_minor: number },
  rateMinor: number,
  day: string,
): Mail {
  const rate = moneyText(rateMinor, alert.currency);
  const target = moneyText(Number(alert.target_minor), alert.currency);
  return {
    to: alert.email,
    subject: `Gold alert: 22ct reached ${rate}/g`,
    text:
      `Your Kanvelo price alert (${alert.direction} ${target}/g) has been reached: the 22ct gold rate ` +
      `for ${day} is ${rate}/g.\n\nThe alert is now off. See your rates and alerts at ${publicUrl}/\n`,
  };
}
