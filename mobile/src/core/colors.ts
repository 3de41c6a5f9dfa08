/** "#RRGGBB" at the given opacity (0..1), as an rgba() colour. */
export function withAlpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** White at the given opacity, for faint texts and tracks. */
export function white(opacity: number): string {
  return `rgba(255,255,255,${opacity})`;
}

// The palette; colours carry a meaning and read the same on every screen.
export const Colors = {
  brand: '#FF6B2C',
  background: '#12131A',
  card: '#1B1D27',
  field: '#232634',
  green: '#2ECC71',
  red: '#E74C3C',
  yellow: '#F1C40F',
  pink: '#E91E63',
  text: '#FFFFFF',
  textSecondary: white(0.6),
  textMuted: white(0.4),
  divider: white(0.07),
} as const;
