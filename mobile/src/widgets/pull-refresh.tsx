import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Colors } from '@/core/colors';
import { useMounted } from '@/hooks/use-mounted';

/**
 * The pull-to-refresh control of a scrolling screen, in the brand colours. Its spinner shows
 * from the pull until `refresh` settles, so a screen hands in only what the spinner follows.
 */
export function usePullRefresh(refresh: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={Colors.brand}
      colors={[Colors.brand]}
    />
  );
}
