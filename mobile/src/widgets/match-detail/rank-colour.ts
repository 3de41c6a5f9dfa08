import { white } from '@/core/colors';

const PODIUM = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;

/** Gold, silver and bronze for the first three ranks; faint white for the rest. */
export function rankColour(rank: number): string {
  return PODIUM[rank - 1] ?? white(0.7);
}
