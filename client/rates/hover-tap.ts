// The pointer rules every chart shares: hovering or tapping a part carrying `attr` focuses it (a tap
// goes no further); leaving the chart, or tapping it outside any part, resets it. A lifted finger
// also "leaves", so on touch the focus stays until a tap lands elsewhere.

export function wireHoverTap(root: HTMLElement, attr: string, focus: (part: Element) => void, reset: () => void): void {
  const partOf = (e: Event) => (e.target as Element | null)?.closest?.(`[${attr}]`) ?? null;
  root.addEventListener('pointerover', (e) => {
    const part = partOf(e);
    if (part) focus(part);
  });
  root.addEventListener('click', (e) => {
    const part = partOf(e);
    if (!part) {
      reset();
      return;
    }
    e.stopPropagation();
    focus(part);
  });
  root.addEventListener('pointerleave', (e) => {
    if (e.pointerType !== 'touch') reset();
  });
}
