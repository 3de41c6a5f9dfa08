import { cloneElement, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldOutline, useAppTheme } from '@/core/theme';

export type FieldProps = ComponentProps<typeof TextInput>;
type IconProps = ComponentProps<typeof TextInput.Icon>;

// An icon in front of a field only shows what the field is for. Paper draws it as a button with
// no name; a tap on it still focuses the field, but keyboards and screen readers pass it by.
const DECORATION: Partial<IconProps> = {
  accessible: false,
  focusable: false,
  // The web's pressable takes its tab stop from tabIndex alone.
  tabIndex: -1,
  role: 'none',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
};

function asDecoration(adornment: ReactNode): ReactNode {
  if (!isValidElement<IconProps>(adornment) || adornment.type !== TextInput.Icon) return adornment;
  // An icon with its own action is a real button.
  return adornment.props.onPress ? adornment : cloneElement(adornment, DECORATION);
}

/** The app's text field: the theme's outlined look, a brand outline while focused, red on error. */
export function Field(props: FieldProps) {
  const { components } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const field = components.textField;
  return (
    <TextInput
      mode={field.mode}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      outlineStyle={textFieldOutline({ focused, error: props.error === true })}
      // Screen readers (and the web's aria-label) name the field by its label, not its hint.
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
      left={asDecoration(props.left)}
      right={asDecoration(props.right)}
      style={[field.style, props.style]}
      // The text's own look (letter spacing, say) goes here: Paper's theme font wins over style.
      contentStyle={[field.contentStyle, props.contentStyle]}
      onFocus={(e) => {
        setFocused(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
    />
  );
}
