// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasReportHandler, reportProblem, setReportHandler, showToast } from './toast.js';
import { shell } from './state.js';

/**
 * Looked up on every call, because the setup before each test replaces the element.
 */
const toast = () => document.getElementById('toast') as HTMLElement;
const shown = () => toast().classList.contains('show');
const reportButton = () => toast().querySelector('button');

/** The notice stays up until `ms` after now, and not a millisecond longer. */
function expectShownFor(ms: number): void {
  // Checking both sides of the last millisecond pins the exact delay. This moves the fake clock
  // on, so the notice is gone afterwards.
  vi.advanceTimersByTime(ms - 1);
  expect(shown()).toBe(true);
  vi.advanceTimersByTime(1);
  expect(shown()).toBe(false);
}

// Only the page and the clock start fresh here; the hide timer and the report handler live in the
// toast module and carry over between tests.
beforeEach(() => {
  document.body.innerHTML = '<div class="toast" id="toast" role="status" aria-live="polite"></div>';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  shell._signedIn = false;
});

describe('showToast', () => {
  // Has to run before the tests that register a handler: registration lasts for the life of the
  // module, and nothing here takes it back.
  it('has no Report button while no feedback form is registered, even signed in', () => {
    shell._signedIn = true;
    showToast('Could not save', 'error');
    expect(reportButton()).toBeNull();
    expect(toast().classList.contains('error')).toBe(true);
    expectShownFor(3000);
    expect(hasReportHandler()).toBe(false);
    expect(() => reportProblem('Bill scan: Could not read the bill')).not.toThrow();
  });

  describe('with the feedback form registered', () => {
    // One mock serves the whole group and its calls are not cleared here, so each test reports a
    // different message to avoid matching an earlier call.
    const report = vi.fn();
    beforeEach(() => setReportHandler(report));

    it('offers Report on a signed-in error and stays 6000 ms', () => {
      shell._signedIn = true;
      showToast('Could not save <b>', 'error');
      // The message is the first text node and the button follows it. The tag comes back literally
      // because the message is set as text, not parsed as HTML.
      expect(toast().firstChild?.textContent).toBe('Could not save <b>');
      expect(reportButton()?.textContent).toBe('Report');
      expect(toast().classList.contains('with-button')).toBe(true);
      expectShownFor(6000);
    });

    it('takes a problem report with its context from a page of its own', () => {
      expect(hasReportHandler()).toBe(true);
      reportProblem('Bill scan: Could not read the bill');
      expect(report).toHaveBeenCalledWith('Bill scan: Could not read the bill');
    });

    it('turns the error into a report on a tap and hides the notice', () => {
      shell._signedIn = true;
      showToast('Upload failed', 'error');
      reportButton()?.click();
      expect(report).toHaveBeenCalledWith('Upload failed');
      expect(shown()).toBe(false);
    });

    // Each row breaks exactly one of the conditions for the button (signed in, a message, an
    // error) while the handler stays registered.
    const noButton: [string, boolean, string, 'success' | 'error'][] = [
      ['signed out', false, 'Could not save', 'error'],
      ['an empty message', true, '', 'error'],
      ['a success notice', true, 'Saved', 'success'],
    ];
    it.each(noButton)('has no button for %s and hides after 3000 ms', (_label, signedIn, msg, type) => {
      shell._signedIn = signedIn;
      showToast(msg, type);
      expect(reportButton()).toBeNull();
      expect(toast().classList.contains('with-button')).toBe(false);
      expectShownFor(3000);
    });

    it('lets a later notice replace an earlier one, its button and its timer', () => {
      shell._signedIn = true;
      showToast('Could not delete', 'error');
      vi.advanceTimersByTime(1000);
      showToast('Item saved');
      // An exact match also shows the old button is gone, since its label would be part of this
      // text.
      expect(toast().textContent).toBe('Item saved');
      expect(reportButton()).toBeNull();
      expect(toast().classList.contains('success')).toBe(true);
      expect(toast().classList.contains('error')).toBe(false);
      expectShownFor(3000);
    });

    it('keeps a later error notice past the earlier notice timer', () => {
      showToast('Saved');
      vi.advanceTimersByTime(2000);
      shell._signedIn = true;
      showToast('Could not save', 'error');
      // The first notice's timer was due at 3000 ms, only 1000 ms into this one, so it would hide
      // the error early if it were not cancelled.
      expectShownFor(6000);
    });
  });
});
