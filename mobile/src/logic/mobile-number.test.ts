import { mobileDigits, nextMobileText } from './mobile-number';

describe('mobile number as typed or pasted', () => {
  it.each<[string, string | undefined]>([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['(+91) 98765.43210', '9876543210'],
    // Ten digits that begin with 91 are a number of their own, not a prefix.
    ['9198765432', '9198765432'],
    // A digit too many or too few is no number: never cut down to someone else's ten.
    ['98765432101', undefined],
    ['+91 98765 432101', undefined],
    ['+44 98765 43210', undefined],
    ['987654321', undefined],
    ['98765 4321O', undefined],
    ['', undefined],
  ])('"%s" reads as %s', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });

  it.each<[string, string, string]>([
    ['a paste with +91 shows the ten digits', '', '+91 98765 43210'],
    ['a paste with spaces keeps its last digit', '', '98765 43210'],
    ['typing 91 before the number ends on the ten digits', '91987654321', '919876543210'],
  ])('%s', (_name, previous, typed) => {
    expect(nextMobileText(previous, typed)).toBe('9876543210');
  });

  it.each<[string, string, string, string]>([
    ['an eleventh digit is refused', '9876543210', '98765432109', '9876543210'],
    ['a letter is refused', '98765', '98765a', '98765'],
    ['a country code other than +91 is refused', '+9', '+92', '+9'],
    ['a number on its way is kept as typed', '+91 9876', '+91 98765', '+91 98765'],
    ['a leading 0 on its way is kept', '0987654321', '09876543210', '9876543210'],
  ])('%s', (_name, previous, typed, shown) => {
    expect(nextMobileText(previous, typed)).toBe(shown);
  });
});
