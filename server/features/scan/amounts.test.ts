import { describe, expect, it } from 'vitest';
import { readNumberText } from '../../../common/number-text.js';
import { figureText, POINT_STYLE } from './amounts.js';

describe('figures on bills', () => {
  // Well-formed figures read exactly as the same text typed into a form or a workbook.
  it.each(['1,17,648.88', '117,648.88', '12,5', '1,2345', '1.234,50', '35480', '4.070', '0.50'])(
    '%s reads as typed numbers do',
    (figure) => {
      const typed = readNumberText(figure, 2);
      expect(typed.kind).toBe('number');
      expect(figureText(figure, POINT_STYLE)).toBe(typed.kind === 'number' ? typed.text : null);
    },
  );

  it.each([
    ['₹35,480.00', '35480.00'],
    ['Rs.1,23,456/-', '123456'],
    ['1.234,50Dhs', '1234.50'],
    // a photo's misread decimal point, and letters read for digits
    ['32,687,50', '32687.50'],
    ['1O,5OO.OO', '10500.00'],
  ])('%s → %s', (figure, text) => {
    expect(figureText(figure, POINT_STYLE)).toBe(text);
  });

  it('reads "4,070" as a decimal on a bill that writes decimal commas', () => {
    expect(figureText('4,070', { decimalComma: true })).toBe('4.070');
  });
});
