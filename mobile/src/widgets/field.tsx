import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldOutline, useAppTheme } from '@/core/theme';

export type FieldProps = ComponentProps<typeof TextInput>;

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
