import { white, withAlpha } from '@/core/colors';

describe('withAlpha', () => {
  it.each([
    ['#FF6B2C', 0.18, 'rgba(255,107,44,0.18)'],
    ['#2ecc71', 0.1, 'rgba(46,204,113,0.1)'],
    ['#00000080', 1, 'rgba(0,0,0,0.502)'],
    [white(0.7), 0.13, 'rgba(255,255,255,0.091)'],
    ['rgb(231, 76, 60)', 0.35, 'rgba(231,76,60,0.35)'],
    ['rgba(241,196,15,1)', 0.5, 'rgba(241,196,15,0.5)'],
  ])('%s at %s', (color, opacity, tinted) => {
    expect(withAlpha(color, opacity)).toBe(tinted);
  });
});
