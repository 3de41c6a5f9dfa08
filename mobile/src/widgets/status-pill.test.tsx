import { screen } from '@testing-library/react-native';

import { Colors } from '@/core/colors';
import { BLUE_ACCENT, GREY, matchStatusLook, StatusPill } from '@/widgets/status-pill';
import { loadIconFont, renderWithPaper } from '../../test/render';

beforeAll(loadIconFont);

describe('StatusPill.forMatch', () => {
  it.each([
    ['OPEN', 'OPEN', Colors.green, 'lock-open-variant'],
    ['FULL', 'FULL', Colors.yellow, 'account-group'],
    ['LOCKED', 'STARTING', BLUE_ACCENT, 'lock-clock'],
    ['LIVE', 'LIVE', Colors.pink, 'broadcast'],
    ['COMPLETED', 'ENDED', GREY, 'trophy'],
    ['CANCELLED', 'CANCELLED', Colors.red, 'close-circle'],
    ['DRAFT', 'DRAFT', GREY, 'note-edit'],
    ['PAUSED', 'PAUSED', GREY, undefined],
    ['open', 'open', GREY, undefined],
  ])('%s shows %s', (status, label, color, icon) => {
    expect(matchStatusLook(status)).toEqual({ label, color, icon });
  });

  it('draws the label in its colour on a tinted background', () => {
    renderWithPaper(StatusPill.forMatch('LOCKED'));
    expect(screen.getByText('STARTING')).toHaveStyle({ color: BLUE_ACCENT });
    expect(screen.getByTestId('status-pill-icon')).toBeTruthy();
  });

  it('an unknown status has no icon', () => {
    renderWithPaper(StatusPill.forMatch('PAUSED'));
    expect(screen.getByText('PAUSED')).toHaveStyle({ color: GREY });
    expect(screen.queryByTestId('status-pill-icon')).toBeNull();
  });
});
