// One tooltip per chart: prepared texts looked up by the point's number, shown over the chart on
// hover or tap of an element carrying `data-tip`, hidden when the pointer leaves the chart or a
// tap lands elsewhere on it.
import { tooltipPlacement } from './chart-geometry.js';
import { wireHoverTap } from './hover-tap.js';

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
  wireHoverTap(frame, 'data-tip', show, () => {
    tip.hidden = true;
  });
}
