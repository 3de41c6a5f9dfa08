import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { Colors, white, withAlpha } from './colors';

// The material dark tonal scheme generated from the brand orange; the brand colour itself is the
// primary, and the surfaces are our own background and card colours.
const generated = {
  primaryContainer: '#71361E',
  onPrimaryContainer: '#FFDBCF',
  secondary: '#E7BEAF',
  onSecondary: '#442A20',
  secondaryContainer: '#5D4035',
  onSecondaryContainer: '#FFDBCF',
  tertiary: '#D5C68E',
  onTertiary: '#383005',
  tertiaryContainer: '#50471A',
  onTertiaryContainer: '#F2E3A8',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  outline: '#A08D86',
  outlineVariant: '#53433E',
  shadow: '#000000',
  scrim: '#000000',
  inversePrimary: '#8F4C33',
};

// Android ships Roboto; a browser may not have it, so the web build names fallbacks too.
const FONT_FAMILY = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'Roboto',
});

const components = {
  appBar: {
    style: { backgroundColor: Colors.background, elevation: 0, shadowOpacity: 0 } as ViewStyle,
    titleStyle: { color: Colors.text, fontSize: 20, fontWeight: '700' } as TextStyle,
    statusBarStyle: 'light' as const,
  },
  card: {
    mode: 'contained' as const,
    style: {
      backgroundColor: Colors.card,
      borderRadius: 16,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    } as ViewStyle,
  },
  primaryButton: {
    mode: 'contained' as const,
    style: { alignSelf: 'stretch', borderRadius: 14 } as ViewStyle,
    contentStyle: { height: 52 } as ViewStyle,
    labelStyle: { fontSize: 16, fontWeight: '700' } as TextStyle,
  },
  secondaryButton: {
    mode: 'outlined' as const,
    style: {
      alignSelf: 'stretch',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: white(0.18),
    } as ViewStyle,
    contentStyle: { height: 52 } as ViewStyle,
    labelStyle: { fontSize: 16, fontWeight: '600' } as TextStyle,
  },
  textField: {
    mode: 'outlined' as const,
    style: { backgroundColor: Colors.field } as TextStyle,
    contentStyle: { paddingHorizontal: 16 } as TextStyle,
    outlineColor: 'transparent',
    activeOutlineColor: Colors.brand,
    radius: 14,
    focusedBorderWidth: 1.5,
    errorBorderWidth: 1.2,
  },
  navigationBar: {
    style: { backgroundColor: Colors.card } as ViewStyle,
    indicatorColor: withAlpha(Colors.brand, 0.18),
    labelStyle: { fontSize: 12, fontWeight: '600', color: white(0.85) } as TextStyle,
  },
  divider: { style: { backgroundColor: Colors.divider, height: 1 } as ViewStyle },
  snack: {
    style: { backgroundColor: Colors.field, borderRadius: 12 } as ViewStyle,
    textColor: Colors.text,
  },
};

export type AppThemeType = MD3Theme & { components: typeof components };

/** The border of a text field: none at rest, thin primary when focused, red on error. */
export function textFieldOutline(state: { focused: boolean; error?: boolean }): ViewStyle {
  const field = components.textField;
  if (state.error) {
    return {
      borderRadius: field.radius,
      borderWidth: field.errorBorderWidth,
      borderColor: Colors.red,
    };
  }
  return { borderRadius: field.radius, borderWidth: state.focused ? field.focusedBorderWidth : 0 };
}

export const AppTheme = {
  /** The one theme: always dark, there is no light variant. */
  build(): AppThemeType {
    return {
      ...MD3DarkTheme,
      dark: true,
      version: 3,
      fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
      colors: {
        ...MD3DarkTheme.colors,
        ...generated,
        primary: Colors.brand,
        error: Colors.red,
        onPrimary: Colors.text,
        background: Colors.background,
        onBackground: Colors.text,
        surface: Colors.background,
        onSurface: Colors.text,
        surfaceVariant: Colors.field,
        onSurfaceVariant: Colors.textSecondary,
        surfaceDisabled: white(0.12),
        onSurfaceDisabled: white(0.38),
        // Snack messages take the inverse colours.
        inverseSurface: Colors.field,
        inverseOnSurface: Colors.text,
        backdrop: withAlpha('#000000', 0.5),
        elevation: {
          level0: 'transparent',
          level1: Colors.card,
          level2: Colors.card,
          level3: Colors.card,
          level4: Colors.card,
          level5: Colors.card,
        },
      },
      components,
    };
  },
};

export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
