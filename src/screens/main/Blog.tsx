import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { URL_BLOG } from '../../config';
import { Indicator, theme } from '../../ui';
import { BlogWebView } from './BlogWebView';
import { TAB_BAR_COVER, TAB_SWITCH_MS } from './layout';
import { useShownOnce } from './useShownOnce';

/**
 * The organisation's blog; the busy layer covers it only until its first load ends. The
 * page is built ahead of its first visit, out of sight: the blog is asked for only when
 * the person first opens the tab, and the view then stays, with the page it shows.
 */
export function Blog() {
  const opened = useShownOnce();
  const loadable = useAfterTheSwitch(opened);
  const [loading, setLoading] = useState(true);
  // Later pages opened inside the view load without the layer: it never comes back.
  const onLoadEnd = useCallback(() => setLoading(false), []);
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {/* Ends above the tab bar, so the foot of the blog can be scrolled into view. */}
      <View style={[styles.page, { paddingBottom: TAB_BAR_COVER + insets.bottom }]}>
        {loadable && <BlogWebView uri={URL_BLOG} onLoadEnd={onLoadEnd} testID="blog-view" />}
        {opened && loading && <Indicator />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colorWhite },
});

/**
 * True once `opened` is, and the switch that opened the page has played. A page shown
 * from its first drawing has no switch to wait for.
 */
function useAfterTheSwitch(opened: boolean): boolean {
  const [after, setAfter] = useState(opened);
  useEffect(() => {
    if (!opened || after) return;
    const timer = setTimeout(() => setAfter(true), TAB_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [opened, after]);
  return after;
}
