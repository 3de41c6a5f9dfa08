import { ApiException } from '@/core/api-client';
import { failureText } from '@/core/failure-text';

it.each<[unknown, string]>([
  [new ApiException('Insufficient balance'), 'Insufficient balance'],
  [new TypeError(''), 'TypeError'],
  ['offline', 'offline'],
  [undefined, 'undefined'],
])('the text of %p is %p', (failure, text) => {
  expect(failureText(failure)).toBe(text);
});
