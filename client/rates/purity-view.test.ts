// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderCurrentValue, renderDerivedRates, valueWorking } from './purity-view.js';

describe('valueWorking', () => {
  const rate = { gold_rate_22ct: '6450.5', gold_rate_date: '2024-03-05' };
  // The last two cases share these parts and differ only in value_at_rate_basis, which decides
  // whether the line says the stones were not valued.
  const parts = { metal_value_now: 64505, stone_value: 0 };
  const cases: [string, Record<string, unknown>, string][] = [
    ['no parts', { ...rate, value_parts: null }, 'at 22ct ₹6,451/g · 05-Mar-2024'],
    [
      'stones valued',
      { ...rate, value_parts: { ...parts, stone_value: '12000' } },
      'metal ₹64,505 + stones ₹12,000 · rate of 05-Mar-2024',
    ],
    [
      'stones not valued',
      { ...rate, value_parts: parts, value_at_rate_basis: 'metal-only' },
      'metal ₹64,505 · stones not valued (no Stone Value entered) · rate of 05-Mar-2024',
    ],
    ['no stones', { ...rate, value_parts: parts, value_at_rate_basis: 'full' }, 'metal ₹64,505 · rate of 05-Mar-2024'],
  ];
  it.each(cases)('%s', (_label, item, line) => {
    expect(valueWorking(item)).toBe(line);
  });
});

describe('rate chips and collection value', () => {
  // Rebuilds both targets under the ids the renderers use by default, so no case sees another's
  // markup.
  beforeEach(() => {
    document.body.innerHTML = '<div id="gr-derived"></div><div id="gr-current-value">old</div>';
  });
  const area = (id: string) => document.getElementById(id) as HTMLElement;

  it('shows one chip per listed carat, "—" where the figure is missing, the 22ct chip set apart', () => {
    // 19.2 is listed but has no figure in derived, so its chip must stay and show a dash. The 24ct
    // figure is text and must format like a number.
    renderDerivedRates({
      rate: { rate_date: '2024-09-05', rate_22ct: 6000 },
      carats: [24, 22, 19.2, 18],
      derived: { 24: '6545.45', 22: 6000, 18: 4909.1 },
    });
    const chips = [...area('gr-derived').querySelectorAll('.rate-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['24ct₹6,545', '22ct₹6,000', '19.2ct—', '18ct₹4,909']);
    expect(chips.map((c) => c.classList.contains('rate-chip-base'))).toEqual([false, true, false, false]);
    expect(area('gr-derived').textContent).toContain('Rate per gram by purity');
    expect(area('gr-derived').textContent).toContain('as of 05-Sept-2024');
  });

  it('asks for a rate when there is none', () => {
    // Three ways to have no rate: no answer, a null rate, and an error body without the field. The
    // carat listed in the second must not produce a chip.
    for (const answer of [null, { rate: null, carats: [22], derived: {} }, { error: 'x' }]) {
      renderDerivedRates(answer);
      expect(area('gr-derived').textContent).toBe(
        "Enter today's 22ct rate above — other purities are calculated automatically.",
      );
    }
  });

  it('shows the last trend point, even a single one, and empties the line for none', () => {
    const target = area('gr-current-value');
    renderCurrentValue(
      [
        { date: '2024-03-01', total_value: 100 },
        { date: '2024-03-05', total_value: '1234567.5' },
      ],
      target,
    );
    // 1234567.5 rounds up to 1234568 and is grouped in lakhs as 12,34,568; the earlier point of
    // 100 plays no part.
    expect(target.textContent).toBe('Collection value at latest rate (05-Mar-2024)₹12,34,568');
    // No element is passed, so the default id must lead to the same one. A total of zero is still
    // a figure and shows as ₹0, unlike the empty list below.
    renderCurrentValue([{ date: '2024-03-05', total_value: 0 }]);
    expect(target.textContent).toBe('Collection value at latest rate (05-Mar-2024)₹0');
    renderCurrentValue([]);
    expect(target.innerHTML).toBe('');
  });

  it('does nothing when its element is absent', () => {
    // With the targets gone, both renderers must return before touching any markup.
    document.body.innerHTML = '';
    expect(() => {
      renderDerivedRates(null);
      renderCurrentValue([]);
    }).not.toThrow();
  });
});
