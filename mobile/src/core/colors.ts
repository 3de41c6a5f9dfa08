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
  textSecondary: 'rgba(255,255,255,0.6)',
  textMuted: 'rgba(255,255,255,0.4)',
  divider: 'rgba(255,255,255,0.07)',
} as const;
