// The one transient notice of the application.
import { byId } from './dom.js';
import { shell } from './state.js';

export type ToastType = 'success' | 'error';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let reportHandler: ((msg: string) => void) | null = null;

/** The feedback form registers itself here; until it exists, error notices carry no button. */
export function setReportHandler(fn: (msg: string) => void): void {
  reportHandler = fn;
}

/** Whether problem reports can be made (the feedback form has registered itself). */
export function hasReportHandler(): boolean {
  return reportHandler !== null;
}

/** Opens a problem report with the given context; does nothing while no form takes reports. */
export function reportProblem(context: string): void {
  reportHandler?.(context);
}

export function hideToast(): void {
  byId('toast').classList.remove('show');
}

export function showToast(msg: string, type: ToastType = 'success'): void {
  const toast = byId('toast');
  toast.textContent = msg;
  const withButton = type === 'error' && shell._signedIn && msg !== '' && reportHandler !== null;
  if (withButton) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'toast-report';
    button.textContent = 'Report';
    button.addEventListener('click', () => {
      hideToast();
      reportHandler?.(msg);
    });
    toast.append(' ', button);
  }
  toast.classList.toggle('error', type === 'error');
  toast.classList.toggle('success', type !== 'error');
  toast.classList.toggle('with-button', withButton);
  toast.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(hideToast, withButton ? 6000 : 3000);
}
