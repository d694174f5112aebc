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
  ])('%d is written %s', (value, text) => {
    expect(toFormatString(value)).toBe(text);
  });
});
