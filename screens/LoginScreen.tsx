/*
 * Draws one form with two modes, where `mode` picks the texts, the fields shown and the request
 * that submit sends. The button and the password's return key both end in submit, which either
 * logs in and leaves the screen, or asks for the link and shows the service's answer in place.
 * State holds what is drawn, while the refs hold what overlapping calls must see at once. The
 * error and the answer are kept apart, and both are emptied at each new run and each mode switch.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
} from 'react-native';

import { accountApi } from '../service/endpoints';
import { useAuth } from '../session/AuthProvider';
import { Brand } from '../ui/Brand';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { T } from '../ui/T';
import { colors, fonts, space } from '../ui/theme';
import { reachOf, TouchReach } from '../ui/TouchReach';
import { Field, type FieldProps } from './login/Field';
import { failureText, infoText, LOGIN_TEXTS, type LoginMode } from './login/texts';

/**
 * One value feeds both the hitSlop and the TouchReach of the mode switch, so the two stay equal.
 */
const SWITCH_REACH = reachOf(space.sm);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { padding: space.xl, gap: space.md },
  heading: { marginTop: space.lg },
  muted: { color: colors.muted },
  label: { marginTop: space.xs, fontFamily: fonts.sansSemi },
  error: { color: '#AA4B3B' },
  submit: { marginTop: space.xs },
  switch: { textAlign: 'center', textDecorationLine: 'underline', paddingVertical: space.xs },
  footer: {
    marginTop: space.md,
    padding: space.lg,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
});

/** Sign-in with e-mail and password, or a request for the e-mail with a password link. */
export function LoginScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<LoginMode>('password');
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string>();
  const [error, setError] = useState<string>();
  // Set at once, not on the next drawing, so a second return key press cannot start another run.
  const running = useRef(false);
  // Set by the first successful leave and not reset, so a later call cannot take a second step
  // back in the history.
  const left = useRef(false);
  // Null in link mode, where the password field is not drawn.
  const passwordField = useRef<TextInput>(null);
  const texts = LOGIN_TEXTS[mode];

  const leave = () => {
    // The login answer can come after the user has already gone elsewhere; going back then would
    // close a screen that is not this one.
    if (left.current || !navigation.isFocused()) return;
    left.current = true;
    // With no history behind it, the form is replaced by the start page rather than covered by it,
    // so going back does not return to the form.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setError(undefined);
    setInfo(undefined);
    setBusy(true);
    try {
      if (mode === 'password') {
        // The screen is left only after login resolves; a rejection skips leave and shows its text
        // in the form, with the typed values kept.
        await login(email, password);
        leave();
      } else {
        const result = await accountApi.requestPassword(email.trim());
        setInfo(infoText(result.message));
      }
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike. Without it one failed attempt would block each later
      // one at the check on top.
      running.current = false;
      setBusy(false);
    }
  };

  const switchMode = () => {
    // Only the mode changes: the e-mail carries over to the other form, and a typed password is
    // still there after switching back.
    setMode((current) => (current === 'password' ? 'link' : 'password'));
    setError(undefined);
    setInfo(undefined);
  };

  // In password mode the e-mail's return key moves on to the password, keeping the keyboard up.
  const emailReturnKey: Partial<FieldProps> =
    mode === 'password'
      ? {
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => passwordField.current?.focus(),
        }
      : {};

  // Link mode needs the e-mail alone. With an e-mail typed and no password, the button is off in
  // password mode and turns on after the switch to link mode.
  const ready = email !== '' && (mode === 'link' || password !== '');

  return (
    <KeyboardAvoidingView style={styles.frame} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Brand />
        {/* the header's "Вход" is the screen's top heading */}
        <T v="h1" style={styles.heading} accessibilityRole="header" aria-level={2}>
          {texts.heading}
        </T>
        <T style={styles.muted}>{texts.explanation}</T>
        <T v="small" style={styles.label}>
          Email
        </T>
        <Field
          value={email}
          onChangeText={setEmail}
          accessibilityLabel="Email"
          placeholder="name@example.ru"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          {...emailReturnKey}
        />
        {mode === 'password' ? (
          <>
            <T v="small" style={styles.label}>
              Пароль
            </T>
            <Field
              ref={passwordField}
              value={password}
              onChangeText={setPassword}
              accessibilityLabel="Пароль"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
          </>
        ) : null}
        {error ? (
          <T v="small" style={styles.error} accessibilityRole="alert">
            {error}
          </T>
        ) : null}
        {info ? (
          <Panel>
            <T v="small">{info}</T>
          </Panel>
        ) : null}
        <Button
          title={texts.action}
          loading={busy}
          disabled={!ready}
          onPress={() => void submit()}
          style={styles.submit}
        />
        <Pressable accessibilityRole="button" onPress={switchMode} hitSlop={SWITCH_REACH}>
          <TouchReach reach={SWITCH_REACH} />
          <T v="small" style={styles.switch}>
            {texts.switchTo}
          </T>
        </Pressable>
        <View style={styles.footer}>
          <T v="small">
            Купили книгу на сайте без пароля? Запросите ссылку на тот же email — все покупки уже
            ждут на полке.
          </T>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
