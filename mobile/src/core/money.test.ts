import { Money } from '@/core/money';

describe('Money.format and Money.short', () => {
  it.each([
    [5000, '₹50.00', '₹50'],
    [5050, '₹50.50', '₹50.50'],
    [0, '₹0.00', '₹0'],
    [5, '₹0.05', '₹0.05'],
    [99, '₹0.99', '₹0.99'],
    [100000, '₹1,000.00', '₹1,000'],
    [12_345_600, '₹1,23,456.00', '₹1,23,456'],
    [1_234_567_899, '₹1,23,45,678.99', '₹1,23,45,678.99'],
    [-150, '-₹1.50', '-₹1.50'],
    [-100, '-₹1.00', '-₹1'],
    [-0, '₹0.00', '₹0'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,409.91', '₹9,00,71,99,25,47,409.91'],
  ])('%s paise: format %s, short %s', (paise, formatted, short) => {
    expect(Money.format(paise)).toBe(formatted);
    expect(Money.short(paise)).toBe(short);
  });

  it.each([1.5, NaN, Infinity, 2 ** 53])('refuses %s, which is not a safe number of paise', (p) => {
    expect(() => Money.format(p)).toThrow(RangeError);
  });
});

describe('Money.fromRupees', () => {
  it.each<[number | string, number]>([
    [49.99, 4999],
    ['49.99', 4999],
    [0.125, 13],
    [-0.125, -13],
    [1.005, 101],
    ['1.004', 100],
    [500, 50000],
    ['999999.99', 99999999],
    [' 12 ', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['0.004', 0],
    ['-0.004', 0],
    [1e-7, 0],
    ['2.5e2', 25000],
    [0, 0],
  ])('%j rupees is %s paise', (rupees, paise) => {
    expect(Money.fromRupees(rupees)).toBe(paise);
  });

  it.each<number | string>(['', '.', 'abc', '1,000', '1.2.3', '₹5', NaN, Infinity, 1e300])(
    'refuses %j',
    (rupees) => {
      expect(() => Money.fromRupees(rupees)).toThrow(RangeError);
    },
  );
});
