// The loan and scheme cards, each with its payment block, and the panels' empty states.
import { escHTML, unbrokenFigures } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { num } from '../shell/api.js';
import type { LoanRecord, PaymentEntry, PaymentKind, SchemeRecord } from './state.js';
import { dueStyle, dueText, INSTALMENT_ALERT_DAYS, LOAN_ALERT_DAYS, progressPercent, shownWeight } from './view.js';

/**
 * Builds HTML strings that page.ts puts into the two panels. loanCard and schemeCard work out
 * their own titles, lines and figures from a record the server has already calculated, then pass
 * them to card for the shared frame, with paymentsBlock closing the body. Nothing here touches the
 * document or keeps state. The data-action, data-kind and data-id attributes in the markup link a
 * card to its handlers, since index.ts reads them back when a button is clicked.
 */
const grams = (w: number) => `${fmtNum(w, 3)} g`;

/**
 * Takes plain text, not markup: it is escaped first, and what unbrokenFigures returns then goes
 * into the span as it stands. A style is added as a second class.
 */
function figure(text: string, style = ''): string {
  return `<span class="loan-figure${style ? ' ' + style : ''}">${unbrokenFigures(escHTML(text))}</span>`;
}

/**
 * Missing and empty notes both give an empty string, so the card gets no blank paragraph.
 */
function notesBlock(notes: string | undefined): string {
  return notes ? `<p class="loan-notes">${escHTML(notes)}</p>` : '';
}

function paymentRow(kind: PaymentKind, recordId: number, p: PaymentEntry): string {
  // Loan entries get null here, which drops the grams span below just as a scheme entry without a
  // shown weight does.
  const w = kind === 'scheme' ? shownWeight(p.grams) : null;
  return `<li class="loan-pay-row">
    <span class="loan-pay-date">${escHTML(fmtDate(p.pay_date))}</span>
    <span class="loan-pay-amount">${escHTML(fmt(p.amount))}</span>
    ${w === null ? '' : `<span class="loan-pay-grams">${escHTML(grams(w))}</span>`}
    <span class="loan-pay-note muted">${escHTML(p.note ?? '')}</span>
    <button type="button" class="icon-btn loan-pay-del" title="Remove" aria-label="Remove" data-action="deletePayment" data-kind="${kind}" data-id="${recordId}" data-payment="${escHTML(p.id)}">✕</button>
  </li>`;
}

/** The payment form (hidden until asked for) and the folded list of one card's entries. */
export function paymentsBlock(kind: PaymentKind, record: LoanRecord | SchemeRecord, today: string): string {
  // The cast rests on kind alone, so callers must pass the kind that matches the record.
  const scheme = kind === 'scheme' ? (record as SchemeRecord) : null;
  // The count decides the fold: 0 leaves the list out altogether, 1 reads "1 payment", 2 reads "2
  // payments".
  const n = record.payments.length;
  const word = scheme ? 'instalment' : 'payment';
  // A scheme's form starts with the monthly amount, as instalments repeat it; a value num cannot
  // read leaves the box empty rather than showing "null".
  const amount = scheme ? String(num(scheme.monthly_amount) ?? '') : '';
  // payForm in payments.ts finds this block by its id. The kind is part of it so that loan 3 and
  // scheme 3 stay apart, as payForm-loan-3 and payForm-scheme-3. The input names become the keys
  // of the body savePayment sends, so renaming one changes the request.
  return `<div class="loan-payform" id="payForm-${kind}-${record.id}" hidden>
      <input type="date" class="input" name="pay_date" value="${escHTML(today)}" aria-label="Date">
      <input type="number" class="input" name="amount" placeholder="Amount ₹" step="0.01" value="${escHTML(amount)}" aria-label="Amount">
      ${scheme ? '<input type="number" class="input" name="grams" placeholder="Grams (optional)" step="0.001" aria-label="Grams">' : ''}
      <input type="text" class="input" name="note" maxlength="200" placeholder="${scheme ? 'Note' : 'Note, e.g. interest'}" aria-label="Note">
      <button type="button" class="btn btn-gold btn-sm" data-action="savePayment" data-kind="${kind}" data-id="${record.id}">Save</button>
    </div>
    ${
      n === 0
        ? ''
        : `<details class="loan-payments">
      <summary>${n} ${word}${n === 1 ? '' : 's'}</summary>
      <ul>${record.payments.map((p) => paymentRow(kind, record.id, p)).join('')}</ul>
    </details>`
    }`;
}

function pledgedBlock(loan: LoanRecord): string {
  if (loan.items.length === 0) {
    return '<p class="muted loan-pledged">No pieces linked yet: edit the loan to tick the pledged jewellery.</p>';
  }
  const chips = loan.items
    .map((item) => {
      // A piece without a shown weight keeps its chip, with the name alone.
      const w = shownWeight(item.weight_grams);
      return `<button type="button" class="loan-chip" data-action="openPledgedItem" data-id="${escHTML(item.id)}">💍 ${escHTML(item.name)}${w === null ? '' : ` · ${escHTML(grams(w))}`}</button>`;
    })
    .join('');
  // a closed loan's pieces are back home: what they weighed, not what they would fetch
  const worth = loan.status === 'closed' ? '' : ` worth about ${fmt(loan.pledgedValue)} today`;
  // The total weight shows for closed loans too; worth is empty for them, so the sentence ends
  // after the grams.
  return `<div class="loan-chips">${chips}</div>
    <p class="muted loan-pledged">Pledged: ${escHTML(fmtNum(loan.pledgedWeight, 3))} g${escHTML(worth)}</p>`;
}

/** The frame both cards share: head with title, badge and large figure, the body, and the buttons. */
function card(parts: {
  /**
   * Also names the card's data attribute (data-loan or data-scheme) and picks which dialog the
   * Edit button opens.
   */
  kind: PaymentKind;
  id: number;
  /**
   * False dims the card and removes the button that opens the payment form; Edit and the list of
   * past entries stay.
   */
  active: boolean;
  title: string;
  /**
   * An empty string means no badge.
   */
  badge: string;
  line: string;
  big: string;
  under: string;
  /**
   * Finished markup, inserted unescaped, so the caller must have escaped any record text in it.
   * The title, badge, line, big, under and payLabel parts are plain text that card escapes itself.
   */
  body: string;
  payLabel: string;
}): string {
  const { kind, id, active } = parts;
  return `<article class="card loan-card${active ? '' : ' loan-dim'}" data-${kind}="${id}">
    <div class="loan-card-top">
      <div class="loan-card-title">
        <h3>${escHTML(parts.title)}${parts.badge ? ` <span class="loan-badge">${escHTML(parts.badge)}</span>` : ''}</h3>
        <p class="muted loan-line">${unbrokenFigures(escHTML(parts.line))}</p>
      </div>
      <div class="loan-big">
        <strong>${escHTML(parts.big)}</strong>
        <small class="muted">${unbrokenFigures(escHTML(parts.under))}</small>
      </div>
    </div>
    ${parts.body}
    <div class="loan-card-actions">
      <button type="button" class="btn btn-outline btn-sm" data-action="${kind === 'loan' ? 'openLoanForm' : 'openSchemeForm'}" data-id="${id}">Edit</button>
      ${active ? `<button type="button" class="btn btn-outline btn-sm" data-action="togglePayForm" data-kind="${kind}" data-id="${id}">${escHTML(parts.payLabel)}</button>` : ''}
    </div>
  </article>`;
}

export function loanCard(loan: LoanRecord, today: string): string {
  const active = loan.status === 'active';
  // Left unescaped here because card escapes the whole line; escaping twice would show entities to
  // the reader.
  const line =
    (loan.account_no ? `A/c ${loan.account_no} · ` : '') +
    `${fmt(loan.principal)} at ${fmtNum(loan.interest_rate, 3)}% a year · since ${fmtDate(loan.start_date)}`;
  const figures = [
    figure(`Interest so far ${fmt(loan.interest)}`),
    figure(`≈ ${fmt(loan.monthlyInterest)}/month`),
    figure(`Paid ${fmt(loan.paid)}`),
  ];
  // Tested against null and undefined rather than for truth, so a value of 0 would still be shown.
  if (loan.ltv !== null && loan.ltv !== undefined) figures.push(figure(`Loan is ${loan.ltv}% of pledged value`));
  // The due date matters only while the loan runs. A daysToDue of 0 passes this test, so a loan
  // due today keeps its figure.
  if (active && loan.daysToDue !== null && loan.daysToDue !== undefined) {
    figures.push(
      figure(`Due ${fmtDate(loan.due_date)} · ${dueText(loan.daysToDue)}`, dueStyle(loan.daysToDue, LOAN_ALERT_DAYS)),
    );
  }
  // The large figure changes meaning with the status: what is left to repay on an active loan,
  // what was paid in total on a closed one.
  return card({
    kind: 'loan',
    id: loan.id,
    active,
    title: loan.lender,
    badge: active ? '' : 'Closed',
    line,
    big: fmt(active ? loan.outstanding : loan.paid),
    under: active ? 'to repay (estimate)' : `paid · closed ${fmtDate(loan.closed_date)}`,
    body: `<div class="loan-figures">${figures.join('')}</div>
    ${pledgedBlock(loan)}
    ${notesBlock(loan.notes)}
    ${paymentsBlock('loan', loan, today)}`,
    payLabel: '+ Record payment',
  });
}

/**
 * Statuses with a badge of their own; schemeCard shows "Closed" for any other status that is not
 * active.
 */
const SCHEME_BADGE: Record<string, string> = { redeemed: 'Redeemed' };

export function schemeCard(scheme: SchemeRecord, today: string): string {
  const active = scheme.status === 'active';
  const title = scheme.jeweller + (scheme.scheme_name ? ` · ${scheme.scheme_name}` : '');
  const line =
    `${fmt(scheme.monthly_amount)} × ${scheme.total_months} months · started ${fmtDate(scheme.start_date)}` +
    (scheme.account_no ? ` · ${scheme.account_no}` : '');
  // Null and 0 both leave the bonus wording out of the maturity figure below.
  const bonus = num(scheme.bonus_amount);
  const figures = [figure(`${scheme.count} of ${scheme.total_months} instalments`)];
  // Depends on nextDue alone, not on the status: an empty date means there is no instalment to
  // announce.
  if (scheme.nextDue) {
    figures.push(
      figure(
        `Next ${fmtDate(scheme.nextDue)} · ${dueText(scheme.daysToNext)}`,
        dueStyle(scheme.daysToNext, INSTALMENT_ALERT_DAYS, scheme.overdue === true),
      ),
    );
  }
  figures.push(
    figure(
      `Matures ${fmtDate(scheme.maturity)}: ${fmt(scheme.maturityValue)}${bonus ? ` incl. ${fmt(bonus)} bonus` : ''}`,
    ),
  );
  // Null when there is no weight to show, and then the gold figure is left out.
  const booked = shownWeight(scheme.grams);
  if (booked !== null) figures.push(figure(`Gold booked ${grams(booked)}`));
  // Used twice below, as the bar's width and as aria-valuenow, so what is drawn and what is
  // announced agree.
  const percent = progressPercent(scheme.count, scheme.total_months);
  return card({
    kind: 'scheme',
    id: scheme.id,
    active,
    title,
    badge: active ? '' : (SCHEME_BADGE[scheme.status] ?? 'Closed'),
    line,
    big: fmt(scheme.paid),
    under: `of ${fmt(scheme.target)} paid`,
    body: `<div class="loan-progress" role="progressbar" aria-label="Instalments paid" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"><span style="width: ${percent}%"></span></div>
    <div class="loan-figures">${figures.join('')}</div>
    ${notesBlock(scheme.notes)}
    ${paymentsBlock('scheme', scheme, today)}`,
    payLabel: '+ Record instalment',
  });
}

/**
 * The button carries no data-id, so idOf gives undefined and openLoanForm starts a new record.
 */
export const NO_LOANS = `<div class="empty-state">
  <div class="loan-empty-icon">🏦</div>
  <p>Track jewellery pledged for a gold loan: interest building up, what you've paid, and the due date.</p>
  <button type="button" class="btn btn-gold" data-action="openLoanForm">+ Add a gold loan</button>
</div>`;

export const NO_SCHEMES = `<div class="empty-state">
  <div class="loan-empty-icon">🪙</div>
  <p>Track a jeweller's monthly gold scheme: instalments paid, the next due date and what you'll get at maturity.</p>
  <button type="button" class="btn btn-gold" data-action="openSchemeForm">+ Add a savings scheme</button>
</div>`;
