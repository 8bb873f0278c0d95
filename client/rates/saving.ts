// A button that starts a save is disabled and reads "Saving…" until its request ends.

export async function withSaving<T>(button: HTMLElement | null | undefined, run: () => Promise<T>): Promise<T> {
  const btn = button instanceof HTMLButtonElement ? button : null;
  const label = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving…';
  }
  try {
    return await run();
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}
