/*
 * Shows the state of the reading subscription in a coloured band, with a paragraph below on what
 * it gives. The subscription read decides the band and which paragraph is used; the catalogue only
 * adds the number of books to it. Signed in, the screen waits for the first subscription answer;
 * signed out, it is drawn at once with an invitation to sign in.
 */
import { StyleSheet, View } from 'react-native';

import { accountApi } from '../service/endpoints';
import { shortDate } from '../service/format';
import { isSet } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { useCatalog } from '../session/catalog';
import { subscriptionKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Badge } from '../ui/Badge';
import { LinearGradientBox } from '../ui/LinearGradientBox';
import { Loading } from '../ui/Loading';
import { SavedLine } from '../ui/SavedLine';
import { T } from '../ui/T';
import { colors, fonts, space } from '../ui/theme';
import { subscriptionParagraph } from './profile/texts';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  band: { paddingHorizontal: 22, paddingTop: 26, paddingBottom: 22, gap: space.md },
  title: { fontFamily: fonts.serifSemi, fontSize: 27, lineHeight: 32, color: colors.white },
  state: { color: colors.white, opacity: 0.8 },
  saved: { paddingHorizontal: space.xl },
  paragraph: { padding: space.xl },
});

/** Whether the reading subscription is active, until when, and what it gives. */
export function SubscriptionScreen() {
  const { token } = useAuth();
  // The hook has to be called signed out as well, where the token is missing. The assertion holds
  // because no request is made in that state.
  const subscription = useLoad(subscriptionKey(token), () => accountApi.subscription(token!));
  const catalog = useCatalog();

  // Only missing data leads here, so a reload that fails after an earlier success leaves the known
  // state on screen.
  if (token && !subscription.data) {
    return (
      <Loading error={subscription.error} onRetry={subscription.reload} style={styles.frame} />
    );
  }

  // Without a token, data that may still be held is ignored, so the band and the paragraph do not
  // show a past session's subscription.
  const status = token ? subscription.data : undefined;
  // The paragraph follows this flag alone, while the badge also needs an end date: active without
  // an end gives the active paragraph under a band without a badge.
  const active = isSet(status?.active);
  return (
    <View style={styles.frame}>
      <LinearGradientBox
        from={colors.subscriptionFrom}
        to={colors.subscriptionTo}
        style={styles.band}
      >
        <T style={styles.title} accessibilityRole="header" aria-level={2}>
          Подписка на чтение
        </T>
        {active && isSet(status?.expires) ? (
          <Badge title={`АКТИВНА ДО ${shortDate(status?.expires)}`} />
        ) : (
          <T style={styles.state}>
            {token
              ? 'В вашем аккаунте подписка сейчас не активна.'
              : 'Войдите, чтобы увидеть свою подписку.'}
          </T>
        )}
      </LinearGradientBox>
      <SavedLine at={token ? subscription.savedAt : undefined} style={styles.saved} />
      <T style={styles.paragraph}>
        {subscriptionParagraph(active, catalog.data?.stats?.subscriptionCount)}
      </T>
    </View>
  );
}
