/*
 * Draws the account tab in two forms, chosen by whether the session holds a token. The token and
 * email come from useAuth, and that same token names and feeds two loads, one for the subscription
 * and one for the news setting. Their data fills the account panel and the news switch, and their
 * save times go to the line under the header. Signed out, an invitation to sign in takes the
 * panel's place, and the rows for notes, notifications, past requests and signing out are left
 * out. The remaining rows stay in both forms and lead to other routes.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { accountApi } from '../service/endpoints';
import { useAuth } from '../session/AuthProvider';
import { newsKey, subscriptionKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Panel } from '../ui/Panel';
import { oldestSaved, SavedLine } from '../ui/SavedLine';
import { Screen } from '../ui/Screen';
import { T } from '../ui/T';
import { colors, fonts, space } from '../ui/theme';
import { reachOf, TouchReach } from '../ui/TouchReach';
import { NewsSwitch } from './profile/NewsSwitch';
import { confirmSignOut } from './profile/signOut';
import { avatarLetter, subscriptionLine } from './profile/texts';

/**
 * The same value goes to the link's hitSlop and to the TouchReach inside it, so the two areas stay
 * in step when it changes.
 */
const PROBLEM_REACH = reachOf(space.sm);

/**
 * The avatar's radius of 24 is half its side of 48, which makes it a circle; change them together.
 * `flex: 1` on `who` gives the texts the width left beside it.
 */
const styles = StyleSheet.create({
  header: {
    height: 54,
    marginTop: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  problem: { fontFamily: fonts.sansSemi, color: colors.red },
  account: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.serifSemi, fontSize: 20, color: colors.deep },
  who: { flex: 1, gap: 2 },
  invite: { color: colors.muted },
  signIn: { marginTop: space.md },
  section: { marginTop: 26, marginBottom: space.xs },
  logout: { marginTop: space.lg },
  footer: { marginTop: space.xxl, textAlign: 'center', fontSize: 11 },
});

/** The tab "Профиль": who is signed in, the subscription, notifications and the account's rows. */
export function ProfileScreen() {
  const router = useRouter();
  const { token, email, logout } = useAuth();
  // The token is in both the key and the request, so a load is named by the session it is made
  // for. The `!` adds no check at run time: the fetcher counts on a token being there when it is
  // called.
  const subscription = useLoad(subscriptionKey(token), () => accountApi.subscription(token!));
  const news = useLoad(newsKey(token), () => accountApi.news(token!));
  // The token alone decides the form shown. The email may still be undefined, and the panel then
  // puts an empty text in its place.
  const signedIn = !!token;

  // Hands over logout uncalled, so a press on the row goes through confirmSignOut first.
  const confirmLogout = () => confirmSignOut(logout);

  return (
    <Screen>
      <View style={styles.header}>
        <T v="h1" accessibilityRole="header">
          Профиль
        </T>
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/support')}
          hitSlop={PROBLEM_REACH}
        >
          <TouchReach reach={PROBLEM_REACH} />
          <T v="small" style={styles.problem}>
            Возникла проблема?
          </T>
        </Pressable>
      </View>
      <SavedLine at={signedIn ? oldestSaved(subscription.savedAt, news.savedAt) : undefined} />
      {signedIn ? (
        <Panel style={styles.account}>
          <View style={styles.avatar}>
            <T style={styles.letter}>{avatarLetter(email)}</T>
          </View>
          <View style={styles.who}>
            <T numberOfLines={1}>{email ?? ''}</T>
            <T v="muted">{subscriptionLine(subscription.data)}</T>
          </View>
        </Panel>
      ) : (
        <View>
          <T style={styles.invite}>Войдите, чтобы читать купленные книги и книги по подписке.</T>
          <Button
            title="Войти в аккаунт"
            onPress={() => router.push('/login')}
            style={styles.signIn}
          />
        </View>
      )}
      <T v="eyebrow" style={styles.section}>
        Аккаунт
      </T>
      {signedIn ? (
        <>
          <ListRow title="Мои заметки" icon="note" onPress={() => router.push('/notes')} />
          <ListRow
            title="Уведомления о новых книгах"
            icon="bell"
            right={<NewsSwitch token={token} setting={news.data} fetchedAt={news.fetchedAt} />}
          />
        </>
      ) : null}
      <ListRow
        title="Подписка на чтение"
        icon="bookmark"
        onPress={() => router.push('/subscription')}
      />
      <ListRow title="Загрузки" icon="download" onPress={() => router.push('/downloads')} />
      <T v="eyebrow" style={styles.section}>
        Помощь
      </T>
      <ListRow title="Написать в поддержку" icon="chat" onPress={() => router.push('/support')} />
      {signedIn ? (
        <>
          <ListRow
            title="Мои обращения и ответы"
            icon="check"
            onPress={() => router.push('/support')}
          />
          <ListRow title="Выйти" danger onPress={confirmLogout} style={styles.logout} />
        </>
      ) : null}
      <T v="muted" style={styles.footer}>
        Люматом · Читайте и слушайте
      </T>
    </Screen>
  );
}
