import { toFormatString } from './toFormatString';

describe('toFormatString', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1500.5, '1,500.5'],
    [12345, '12,345'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [1234567.891, '12,34,567.89'],
    [2.5, '2.5'],
    [3.14159, '3.14'],
    [100.0, '100'],
    [-1234567, '-12,34,567'],
    // Rounded on the shortest decimal form, half up, carrying into the groups.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.995, '1'],
    [99999.995, '1,00,000'],
    [574948953411511.8, '57,49,48,95,34,11,511.8'],
    [0.0000001, '0'],
  ])('%d is written %s', (value, text) => {
    expect(toFormatString(value)).toBe(text);
  });

  it('writes what the en-IN number format writes', () => {
    const intl = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2, useGrouping: true });
    const values = [-0, -0.001, 0.125, 1.2345678901234567e19, 1e21, NaN, Infinity, -Infinity];
    for (let i = 1; i < 1e15; i *= 7) values.push(i / 1000, i + 0.005, -i * 1.37);
    for (const v of values) expect(toFormatString(v), String(v)).toBe(intl.format(v));
  });
});
