/*
 * Lets a signed-in reader write to support with an optional picture and reopen earlier requests;
 * without a token it shows only a way to the login page. The form loads a suggested name and the
 * list of requests, both keyed by the token. A sent message clears the draft and reloads that
 * list, so the new request can appear below the form. Opening a request fetches its thread, which
 * is kept in the form's state under the same key that marks the panel as open.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { supportApi } from '../service/endpoints';
import type { SupportRequest, Ticket, TicketThread } from '../service/records';
import { ApiError } from '../service/request';
import { useAuth } from '../session/AuthProvider';
import { supportMineKey, supportPrefillKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { alert } from '../ui/alert';
import { Button } from '../ui/Button';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { reachOf, TouchReach } from '../ui/TouchReach';
import { Field } from './login/Field';
import { refusal } from './support/checks';
import { deviceText } from './support/device';
import { preparePicture, type Picture } from './support/picture';
import { TicketPanel } from './support/TicketPanel';

const THUMBNAIL = 64;
/**
 * One value feeds both hitSlop and TouchReach on the remove button, so the two stay equal when it
 * is changed.
 */
const REMOVE_REACH = reachOf(10);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { padding: space.side, gap: space.md },
  signedOut: { flex: 1, backgroundColor: colors.paper, padding: space.xl, gap: space.lg },
  muted: { color: colors.muted },
  message: { minHeight: 130, textAlignVertical: 'top' },
  picture: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 6 },
  attached: { flex: 1 },
  remove: { color: colors.red },
  mine: { marginTop: space.xl },
});

/**
 * The id wins whenever it is neither null nor undefined, so an id of 0 gives "0"; otherwise the
 * token stands in. The open panel, the stored threads, the request counters and the React keys all
 * use this text, so they must keep going through this one function.
 */
const ticketKey = (ticket: Ticket): string => String(ticket.id ?? ticket.token);

/** Writing to support, with an optional picture, and reading earlier requests and their answers. */
export function SupportScreen() {
  // An empty token counts as signed out too. The draft, picture and threads live in SupportForm,
  // so they are lost when the token goes away and the form unmounts.
  const { token } = useAuth();
  return token ? <SupportForm token={token} /> : <SignedOut />;
}

/**
 * Uses replace, not push, so going back from the login page does not land on this prompt again.
 */
function SignedOut() {
  const router = useRouter();
  return (
    <View style={styles.signedOut}>
      <T>Войдите в аккаунт, чтобы написать в поддержку и видеть ответы.</T>
      <Button title="Войти" onPress={() => router.replace('/login')} />
    </View>
  );
}

function SupportForm({ token }: { token: string }) {
  const { bottom } = useSafeAreaInsets();
  const prefill = useLoad(supportPrefillKey(token), () => supportApi.prefill(token));
  const mine = useLoad(supportMineKey(token), () => supportApi.mine(token));
  // Stays undefined until the user edits the field, which is how an untouched name is told apart
  // from one cleared on purpose.
  const [name, setName] = useState<string>();
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [picture, setPicture] = useState<Picture>();
  const [preparing, setPreparing] = useState(false);
  const [openTicket, setOpenTicket] = useState<string>();
  // Threads by ticketKey. They outlive the closing of a panel, so reopening one shows the stored
  // answer while a fresh one loads.
  const [threads, setThreads] = useState<Record<string, TicketThread>>({});
  // Set at once, so a second press before the next drawing cannot send twice.
  const sendingNow = useRef(false);
  // The last thread request per ticket: an older answer arriving late must not replace a newer one.
  const threadRequests = useRef(new Map<string, number>());
  const messageField = useRef<TextInput>(null);

  // With a prefilled "Анна" and no edit this gives "Анна"; once the user deletes it, name is ''
  // and ?? keeps the empty text. Using || here would bring the prefilled name back under the
  // user's fingers.
  const shownName = name ?? prefill.data?.name ?? '';

  const pick = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
      });
      // A cancelled pick and an empty asset list both end up undefined and leave without a
      // message.
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      // Set only once there is an image to work on. It also disables the send button, so a request
      // cannot leave without the picture still being prepared.
      setPreparing(true);
      try {
        setPicture(await preparePicture(asset));
      } catch {
        // Preparing has its own catch because the user did choose an image here and must learn
        // that it was not attached; the outer catch stays silent.
        alert('Не удалось прикрепить', 'Попробуйте выбрать другое изображение.');
      }
    } catch {
      // A picker that could not open is the same to the user as a cancelled one.
    } finally {
      // Runs after the early return as well, where preparing was never set and this changes
      // nothing.
      setPreparing(false);
    }
  };

  const send = async () => {
    if (sendingNow.current) return;
    // Checks the name as shown, so a prefilled name the user never touched counts as filled in.
    const refused = refusal(shownName, message);
    if (refused) {
      alert(refused.title, refused.message);
      return;
    }
    // Set after the refusal check, since that return lies outside the try below and its finally
    // would not release the lock.
    sendingNow.current = true;
    setSending(true);
    const body: SupportRequest = {
      name: shownName.trim(),
      message: message.trim(),
      device: deviceText(),
    };
    // The image field is left off entirely when nothing is attached.
    if (picture) body.image = { type: 'image/jpeg', data: picture.data };
    try {
      await supportApi.submit(token, body);
      // The draft and picture are cleared only after the service has accepted them, so a failed
      // attempt leaves both in place for another try. The name stays either way.
      setMessage('');
      setPicture(undefined);
      mine.reload();
      alert('Обращение отправлено', 'Ответ появится здесь, в разделе «Мои обращения».');
    } catch (failure) {
      alert(
        'Не удалось отправить',
        failure instanceof ApiError
          ? failure.message
          : 'Проверьте соединение и попробуйте ещё раз.',
      );
    } finally {
      setSending(false);
      sendingNow.current = false;
    }
  };

  // Only one key is held, so opening a second ticket closes the first. Closing does not cancel a
  // running request, and its answer is still stored.
  const toggle = (ticket: Ticket) => {
    const key = ticketKey(ticket);
    if (openTicket === key) {
      setOpenTicket(undefined);
      return;
    }
    setOpenTicket(key);
    // Opening, closing and reopening a ticket gives requests 1 and 2. If answer 1 comes last, the
    // map holds 2, so it is dropped.
    const request = (threadRequests.current.get(key) ?? 0) + 1;
    threadRequests.current.set(key, request);
    // A failed request is passed over silently, leaving whatever thread was stored before.
    supportApi.thread(ticket.token).then(
      (thread) => {
        if (threadRequests.current.get(key) !== request) return;
        // Builds on the latest stored value, so answers for two tickets arriving close together do
        // not erase each other.
        setThreads((stored) => ({ ...stored, [key]: thread }));
      },
      () => {},
    );
  };

  // Undefined until the list has loaded, which shows neither panels nor the "no requests" text;
  // that text needs a list that is really empty.
  const tickets = mine.data?.tickets;
  return (
    <KeyboardAvoidingView style={styles.frame} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <T v="h2" accessibilityRole="header">
          Написать в поддержку
        </T>
        <T v="small" style={styles.muted}>
          Опишите, что случилось: какая книга, что вы нажимали, что увидели.
        </T>
        <Field
          value={shownName}
          onChangeText={setName}
          placeholder="Ваше имя"
          accessibilityLabel="Ваше имя"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => messageField.current?.focus()}
        />
        <Field
          ref={messageField}
          value={message}
          onChangeText={setMessage}
          placeholder="Сообщение"
          accessibilityLabel="Сообщение"
          multiline
          style={styles.message}
        />
        {picture ? (
          <View style={styles.picture}>
            <Image
              source={{ uri: picture.uri }}
              contentFit="cover"
              style={styles.thumbnail}
              accessibilityLabel="Прикреплённое изображение"
            />
            <T v="small" style={styles.attached}>
              Изображение прикреплено
            </T>
            <Pressable
              accessibilityRole="button"
              hitSlop={REMOVE_REACH}
              onPress={() => setPicture(undefined)}
            >
              <TouchReach reach={REMOVE_REACH} />
              <T v="small" style={styles.remove}>
                Убрать
              </T>
            </Pressable>
          </View>
        ) : (
          <Button
            kind="outline"
            icon="plus"
            title="Прикрепить скриншот или фото"
            loading={preparing}
            onPress={() => void pick()}
          />
        )}
        <Button
          title="Отправить"
          loading={sending}
          disabled={preparing}
          onPress={() => void send()}
        />
        <T v="h2" style={styles.mine} accessibilityRole="header">
          Мои обращения
        </T>
        {tickets && tickets.length === 0 ? (
          <T v="small" style={styles.muted}>
            Обращений пока нет.
          </T>
        ) : null}
        {tickets?.map((ticket) => {
          const key = ticketKey(ticket);
          return (
            <TicketPanel
              key={key}
              ticket={ticket}
              open={openTicket === key}
              thread={threads[key]}
              onToggle={() => toggle(ticket)}
            />
          );
        })}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
