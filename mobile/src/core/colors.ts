/** A colour ("#RRGGBB", "#RRGGBBAA", "rgb(…)" or "rgba(…)") at the given opacity (0..1). */
export function withAlpha(color: string, opacity: number): string {
  const [r, g, b, a] = channelsOf(color);
  // A colour that is already translucent keeps its own share: white at 0.7, at 13 %, is 0.091.
  return `rgba(${r},${g},${b},${Number((a * opacity).toFixed(4))})`;
}

/** Red, green, blue and alpha of "#RRGGBB", "#RRGGBBAA", "rgb(…)" or "rgba(…)"; else black. */
function channelsOf(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color.trim(),
  );
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return [0, 0, 0, 1];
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
