// One tooltip per chart: prepared texts looked up by the point's number, shown over the chart on
// hover or tap of an element carrying `data-tip`, hidden when the pointer leaves the chart or a
// tap lands elsewhere on it.
import { tooltipPlacement } from './chart-geometry.js';

export function wireChartTooltips(frame: HTMLElement, tips: string[]): void {
  const tip = document.createElement('div');
  tip.className = 'chart-tip';
  tip.hidden = true;
  tip.setAttribute('role', 'tooltip');
  frame.append(tip);

  const show = (target: Element) => {
    const index = Number(target.getAttribute('data-tip'));
    if (!(index in tips)) return;
    tip.innerHTML = tips[index];
    tip.hidden = false;
    const f = frame.getBoundingClientRect();
    const c = target.getBoundingClientRect();
    const place = tooltipPlacement(
      { x: c.left + c.width / 2 - f.left, top: c.top - f.top, bottom: c.bottom - f.top },
      { width: tip.offsetWidth, height: tip.offsetHeight },
      f.width,
    );
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
  };
  const hide = () => { tip.hidden = true; };
  const pointOf = (e: Event) => (e.target as Element | null)?.closest?.('[data-tip]') ?? null;

  frame.addEventListener('pointerover', (e) => {
    const point = pointOf(e);
    if (point) show(point);
  });
  frame.addEventListener('click', (e) => {
    const point = pointOf(e);
    if (!point) {
      hide();
      return;
    }
    e.stopPropagation();
    show(point);
  });
  // A lifted finger also "leaves"; on touch the tooltip stays until a tap lands elsewhere.
  frame.addEventListener('pointerleave', (e) => {
    if (e.pointerType !== 'touch') hide();
  });
}
