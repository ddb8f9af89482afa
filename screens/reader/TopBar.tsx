import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChapterPayload } from '../../service/records';
import { Icon } from '../../ui/Icon';
import { T } from '../../ui/T';
import { fonts, type ReaderTheme, type ReaderThemeName } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import { barColors } from './barColors';
import { isPdf } from './bookKind';
import type { PageState } from './progress';

type Props = {
  payload: ChapterPayload;
  pageState: PageState;
  themeName: ReaderThemeName;
  theme: ReaderTheme;
  top: number;
  onBack: () => void;
  /** The back control, which takes the focus when the bars show. */
  backRef?: Ref<View>;
};

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, borderBottomWidth: 1 },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  titles: { flex: 1 },
  title: { fontFamily: fonts.serifSemi, fontSize: 14 },
  subtitle: { fontFamily: fonts.sans, fontSize: 11 },
});

const BACK_REACH = reachOf(10);

/** The bar over the page: back, the book's title and where the reader is. */
export function TopBar({ payload, pageState, themeName, theme, top, onBack, backRef }: Props) {
  const bar = barColors(themeName);
  const subtitle = isPdf(payload)
    ? `Страница ${pageState.page + 1} из ${pageState.pages}`
    : (payload.content?.title ?? '');
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: top, backgroundColor: bar.background, borderColor: bar.line },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          ref={backRef}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={BACK_REACH}
          onPress={onBack}
        >
          <TouchReach reach={BACK_REACH} />
          <Icon name="back" color={theme.text} />
        </Pressable>
        <View style={styles.titles}>
          <T numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {payload.title}
          </T>
          <T numberOfLines={1} style={[styles.subtitle, { color: theme.muted }]}>
            {subtitle}
          </T>
        </View>
      </View>
    </View>
  );
}
