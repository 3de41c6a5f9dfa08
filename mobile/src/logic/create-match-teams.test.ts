import { checkSubmit, initialForm, type MatchForm } from '@/logic/create-match-form';

const NOW = new Date(2030, 0, 1, 12, 0);
const form = (fields: Partial<MatchForm> = {}): MatchForm => ({ ...initialForm(NOW), ...fields });

describe('a match where teams register together', () => {
  it.each<[string, Partial<MatchForm>, ReturnType<typeof checkSubmit>['kind'], unknown]>([
    ['squads on 48 slots', { mode: 'BR_SQUAD', teamEntry: true }, 'ready', true],
    ['duos on 48 slots', { mode: 'BR_DUO', teamEntry: true }, 'ready', true],
    ['the switch off', { mode: 'BR_SQUAD', teamEntry: false }, 'ready', undefined],
    // A mode played alone ignores a switch left on from a team mode.
    ['a solo mode', { mode: 'BR_SOLO', teamEntry: true }, 'ready', undefined],
    [
      'squads on 50 slots',
      { mode: 'CLASH_SQUAD', teamEntry: true, slots: '50' },
      'fields',
      { slots: 'A multiple of 4 when teams register together' },
    ],
    [
      'ten ranks for eight squads',
      { mode: 'BR_SQUAD', teamEntry: true, slots: '32' },
      'refused',
      'More prize ranks than teams',
    ],
  ])('%s', (_, fields, kind, detail) => {
    const check = checkSubmit(form(fields), NOW, true);
    expect(check.kind).toBe(kind);
    if (check.kind === 'ready') expect(check.match.teamEntry).toBe(detail);
    if (check.kind === 'fields') expect(check.errors).toEqual(detail);
    if (check.kind === 'refused') expect(check.message).toBe(detail);
  });
});
