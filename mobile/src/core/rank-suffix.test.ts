import { rankSuffix } from '@/core/rank-suffix';

it.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [10, '10th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [101, '101st'],
  [111, '111st'],
  [112, '112nd'],
  [0, '0th'],
])('rank %s is %s', (rank, text) => {
  expect(rankSuffix(rank)).toBe(text);
});
