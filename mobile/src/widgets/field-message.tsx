import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

/** What is wrong with the field above it; nothing when all is well. */
export function FieldMessage({
  text,
  flush = false,
  testID,
}: {
  text: string | undefined;
  flush?: boolean;
  testID?: string;
}) {
  if (text === undefined) return null;
  return (
    // Paper's helper text keeps no test id of its own.
    <View testID={testID}>
      <HelperText type="error" visible padding={flush ? 'none' : 'normal'}>
        {text}
      </HelperText>
    </View>
  );
}
