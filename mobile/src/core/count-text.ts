/** "1 kill", "0 kills", "12 kills". */
export function killsText(kills: number): string {
  return kills === 1 ? '1 kill' : `${kills} kills`;
}
