import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { openUrl } from '@/core/browser';
import { Colors } from '@/core/colors';
import { useAfterPaint } from '@/hooks/use-after-paint';
import { termsPageProvider } from '@/providers/terms-provider';
import { useSource } from '@/providers/use-source';

const TERMS = 'terms and fair-play rules';

/**
 * The terms' name in the sign-in footer, a link once the server names their page. The page is
 * asked for after the form has been shown, so the first sight of it does not wait.
 */
export function TermsLink() {
  return useAfterPaint() ? <LoadedTermsLink /> : TERMS;
}

function LoadedTermsLink() {
  const termsPage = useSource(termsPageProvider());
  if (termsPage.status !== 'ready' || termsPage.value === null) return TERMS;
  const url = termsPage.value;
  return (
    <Text style={styles.link} accessibilityRole="link" onPress={() => void openUrl(url)}>
      {TERMS}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', color: Colors.textMuted },
});
