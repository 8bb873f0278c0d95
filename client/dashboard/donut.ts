// The ring chart: one dash of the ring's stroke per slice, a key, and the centre that follows the
// slice under the pointer or finger.
import { num } from '../shell/api.js';
import { escHTML } from '../shell/dom.js';
import { fmt, fmtNum } from '../shell/format.js';
import { wireHoverTap } from '../rates/hover-tap.js';
import { RING, groupSlices, sliceColors, sliceDashes } from './chart-math.js';

/**
 * Sums the values, then takes the slices, colours and dashes from the chart-math helpers. Those
 * three lists share one index, which is also written as data-slice on each arc and key button, so
 * a hovered part leads back to its figures. Every call replaces the container's whole content.
 */
export function renderDonutChart(
  containerId: string,
  data: unknown,
  labelKey: string,
  valueKey: string,
  isCurrency: boolean,
): void {
  const el = document.getElementById(containerId);
  if (!el) return;
  const list = Array.isArray(data) ? (data as Array<Record<string, unknown>>) : [];
  // A value that num can't read counts as 0 and doesn't spoil the sum.
  const total = list.reduce((s, d) => s + (num(d[valueKey]) ?? 0), 0);
  if (list.length === 0 || total === 0) {
    el.innerHTML = '<p class="donut-empty muted">No data yet</p>';
    return;
  }
  const show = (v: number) => (isCurrency ? fmt(v) : fmtNum(v, 2));
  const slices = groupSlices(list, labelKey, valueKey);
  const colors = sliceColors(slices);
  const dashes = sliceDashes(slices);
  const { centre: c, radius: r, width } = RING;
  const circle = `cx="${c}" cy="${c}" r="${r}" fill="none" stroke-width="${width}"`;
  // Each dash starts at length 0 but already has its final gap: a dasharray of "30 70" is first
  // drawn as "0 70". An SVG circle's stroke begins at three o'clock, so the -90 degree turn puts
  // the first slice at the top.
  const ring = slices
    .map(
      (s, i) =>
        `<circle class="donut-slice" data-slice="${i}" ${circle} stroke="${colors[i]}" stroke-dasharray="0 ${dashes[i].dasharray.split(' ')[1]}" ` +
        `stroke-dashoffset="${dashes[i].dashoffset}" transform="rotate(-90 ${c} ${c})">` +
        `<title>${escHTML(`${s.name}: ${show(s.value)} (${(dashes[i].fraction * 100).toFixed(1)}%)`)}</title></circle>`,
    )
    .join('');
  const subLabel = isCurrency ? 'total' : 'items';
  el.innerHTML =
    '<div class="donut">' +
    `<div class="donut-ring"><svg class="donut-svg" viewBox="0 0 ${RING.size} ${RING.size}" aria-hidden="true">` +
    `<circle class="donut-track" ${circle}/>${ring}</svg>` +
    `<div class="donut-centre"><div class="donut-figure">${escHTML(show(total))}</div><div class="donut-sub">${subLabel}</div></div></div>` +
    '<div class="donut-key">' +
    slices
      .map(
        (s, i) =>
          `<button type="button" class="donut-key-item" data-slice="${i}"><span class="donut-dot" style="background:${colors[i]}"></span>${escHTML(s.name)}</button>`,
      )
      .join('') +
    '</div></div>';

  const root = el.querySelector<HTMLElement>('.donut')!;
  const sliceEls = Array.from(root.querySelectorAll<SVGCircleElement>('.donut-slice'));
  // Grow each slice from nothing to its length; the stylesheet animates the change.
  requestAnimationFrame(() => sliceEls.forEach((s, i) => s.setAttribute('stroke-dasharray', dashes[i].dasharray)));

  const figure = root.querySelector<HTMLElement>('.donut-figure')!;
  const sub = root.querySelector<HTMLElement>('.donut-sub')!;
  const focus = (i: number) => {
    figure.textContent = show(slices[i].value);
    // Whole percent here, one decimal in the arc's tooltip: a fraction of 0.256 reads 26% in the
    // centre and 25.6% there.
    sub.textContent = `${slices[i].name} · ${Math.round(dashes[i].fraction * 100)}%`;
    root.classList.add('focused');
    // Matches arcs and key buttons alike, so hovering either one marks both and clears the
    // previous pair.
    root
      .querySelectorAll('[data-slice]')
      .forEach((n) => n.classList.toggle('on', n.getAttribute('data-slice') === String(i)));
  };
  const reset = () => {
    figure.textContent = show(total);
    sub.textContent = subLabel;
    root.classList.remove('focused');
    root.querySelectorAll('.on').forEach((n) => n.classList.remove('on'));
  };
  wireHoverTap(root, 'data-slice', (part) => focus(Number(part.getAttribute('data-slice'))), reset);
}
