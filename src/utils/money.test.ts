import { roundHalfUp, toFixedHalfUp } from './money';

describe('money', () => {
  it.each([
    // halves that the double behind the decimal lies just below
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [8.345, '8.35'],
    // halves rounded away from zero; what rounds to zero loses its sign
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [0.995, '1.00'],
    [9.995, '10.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [1.004999, '1.00'],
    // the exponent forms of very small and very large numbers
    [1e-7, '0.00'],
    [5e-3, '0.01'],
    [1.5e21, '1500000000000000000000.00'],
    ['3.14159', '3.14'],
  ])('%j with two decimals is %j', (value, expected) => {
    expect(toFixedHalfUp(value)).toBe(expected);
  });

  it('takes other numbers of decimals and gives NaN for what is no number', () => {
    expect(toFixedHalfUp(2.5, 0)).toBe('3');
    expect(toFixedHalfUp(1.23456, 4)).toBe('1.2346');
    expect(toFixedHalfUp('')).toBe('NaN');
    expect(toFixedHalfUp('12abc')).toBe('NaN');
    expect(toFixedHalfUp(Number.POSITIVE_INFINITY)).toBe('NaN');
  });

  it('gives the rounded number back', () => {
    expect(roundHalfUp(2.499)).toBe(2.5);
    expect(roundHalfUp('1.2')).toBe(1.2);
    expect(roundHalfUp(1.005)).toBe(1.01);
  });
});
