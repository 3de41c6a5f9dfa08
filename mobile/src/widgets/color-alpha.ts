/** "#RRGGBB" at the given opacity (0..1), as an rgba() colour. */
export function withAlpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** White at the given opacity, for faint texts and tracks. */
export function white(opacity: number): string {
  return `rgba(255,255,255,${opacity})`;
}
