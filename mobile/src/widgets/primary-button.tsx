import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useAppTheme } from '@/core/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button shows a small spinner and takes no press. */
  busy?: boolean;
  /** False keeps the button disabled, e.g. until a form is complete. */
  enabled?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The one filled button of a form or sheet. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  enabled = true,
  icon,
  style,
  testID,
}: PrimaryButtonProps) {
  const { components } = useAppTheme();
  const button = components.primaryButton;
  return (
    <Button
      mode={button.mode}
      style={[button.style, style]}
      contentStyle={button.contentStyle}
      labelStyle={button.labelStyle}
      icon={busy ? undefined : icon}
      disabled={busy || !enabled}
      onPress={onPress}
      // The spinner replaces the text; the name stays for screen readers and tests.
      accessibilityLabel={label}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color={Colors.text} testID="busy" /> : label}
    </Button>
  );
}
