import { act, fireEvent, screen } from '@testing-library/react-native';

import { Colors } from '@/core/colors';
import { parseJson } from '@/core/json';
import { GameMatch } from '@/models/match';
import { MatchCard } from '@/widgets/match-card';
import { loadIconFont, renderWithPaper } from '../../test/render';

const NOW = new Date('2024-03-05T12:00:00Z'); // 17:30 in India

function gameMatch(fields: Record<string, unknown> = {}): GameMatch {
  return GameMatch.fromJson(
    parseJson(
      JSON.stringify({
        id: 'm1',
        title: 'Evening Clash',
        mode: 'CLASH_SQUAD',
        mapName: 'Bermuda',
        status: 'OPEN',
        entryFeePaise: 5000,
        perKillPaise: 1050,
        maxPlayers: 50,
        joinedCount: 10,
        spotsLeft: 40,
        currentPoolPaise: 12_345_600,
        startAt: '2024-03-05T14:30:00Z',
        joinCloseAt: '2024-03-05T14:00:00Z',
        roomRevealAt: '2024-03-05T14:15:00Z',
        ...fields,
      }),
    ),
  );
}

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

it('shows the title, pill, chips, blocks, slots and countdown of an open match', () => {
  const onPress = jest.fn();
  renderWithPaper(<MatchCard match={gameMatch()} onPress={onPress} />);
  expect(screen.getByText('Evening Clash')).toBeTruthy();
  expect(screen.getByText('OPEN')).toBeTruthy();
  expect(screen.getByText('Clash Squad')).toBeTruthy();
  expect(screen.getByText('Bermuda')).toBeTruthy();
  expect(screen.getByText('5 Mar, 8:00 PM')).toBeTruthy();
  expect(screen.getByText('Prize pool')).toBeTruthy();
  expect(screen.getByText('₹1,23,456')).toHaveStyle({ color: Colors.green });
  expect(screen.getByText('Entry')).toBeTruthy();
  expect(screen.getByText('₹50')).toBeTruthy();
  expect(screen.getByText('Per kill')).toBeTruthy();
  expect(screen.getByText('₹10.50')).toBeTruthy();
  expect(screen.getByText('10 / 50 joined')).toBeTruthy();
  expect(screen.getByText('Starts in ')).toBeTruthy();
  expect(screen.getByText('2h 30m')).toHaveStyle({ color: Colors.brand });
  expect(screen.queryByText('Joined')).toBeNull();

  fireEvent.press(screen.getByText('Evening Clash'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('leaves out the map chip, the per-kill block and, unless open or locked, the countdown', () => {
  renderWithPaper(
    <MatchCard
      match={gameMatch({ mapName: null, perKillPaise: 0, status: 'FULL' })}
      onPress={() => {}}
    />,
  );
  expect(screen.queryByText('Bermuda')).toBeNull();
  expect(screen.queryByText('Per kill')).toBeNull();
  expect(screen.queryByText('Starts in ')).toBeNull();
  expect(screen.getByText('FULL')).toBeTruthy();
});

it.each([
  ['OPEN', true],
  ['LOCKED', true],
  ['FULL', false],
  ['LIVE', false],
  ['COMPLETED', false],
  ['CANCELLED', false],
  ['DRAFT', false],
])('a %s match shows the countdown row: %s', (status, shown) => {
  renderWithPaper(<MatchCard match={gameMatch({ status })} onPress={() => {}} />);
  expect(screen.queryByText('Starts in ') !== null).toBe(shown);
});

it.each([
  ['OPEN', true],
  ['LIVE', true],
  ['COMPLETED', false],
  ['CANCELLED', false],
])('a %s match counts the spots left: %s', (status, shown) => {
  renderWithPaper(<MatchCard match={gameMatch({ status })} onPress={() => {}} />);
  expect(screen.getByText('10 / 50 joined')).toBeTruthy();
  expect(screen.queryByText('40 left') !== null).toBe(shown);
});

it('an open or locked match whose start has passed shows "Starting now", not "Starts in Starting now"', () => {
  renderWithPaper(
    <MatchCard
      match={gameMatch({ status: 'LOCKED', startAt: '2024-03-05T11:59:00Z' })}
      onPress={() => {}}
    />,
  );
  expect(screen.getByText('Starting now')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Starting now')).toBeTruthy();
  expect(screen.queryByText('Starts in ')).toBeNull();
});

it('shows the joined badge only for an active entry', () => {
  const view = renderWithPaper(
    <MatchCard
      match={gameMatch({ myEntry: { status: 'JOINED', slotNumber: 4 } })}
      onPress={() => {}}
    />,
  );
  expect(screen.getByText('Joined')).toBeTruthy();
  view.rerender(
    <MatchCard match={gameMatch({ myEntry: { status: 'REFUNDED' } })} onPress={() => {}} />,
  );
  expect(screen.queryByText('Joined')).toBeNull();
});

it('counts down on the shared clock', () => {
  renderWithPaper(
    <MatchCard match={gameMatch({ startAt: '2024-03-05T12:01:00Z' })} onPress={() => {}} />,
  );
  expect(screen.getByText('1m 0s')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('59s')).toBeTruthy();
});
