/*
 * Draws one support request as a foldable panel that keeps no state of its own: the parent says
 * through `open` whether it is unfolded, and a press on the header only calls `onToggle`.
 * Unfolded, it lists the messages of `thread`, or a loading line while there is no thread, and
 * under either a hint on how to add to the request.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { dayMonth, ticketStatusLabel } from '../../service/format';
import type { Ticket, TicketThread } from '../../service/records';
import { Badge } from '../../ui/Badge';
import { Panel } from '../../ui/Panel';
import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';

export type TicketPanelProps = {
  ticket: Ticket;
  open: boolean;
  /**
   * Undefined shows the loading line; a thread with an empty `messages` draws no bubbles, just the
   * hint. It is read only while `open` is true.
   */
  thread: TicketThread | undefined;
  onToggle: () => void;
};

const styles = StyleSheet.create({
  panel: { gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: 0.7 },
  heading: { flex: 1, gap: 2 },
  number: { fontFamily: fonts.sansSemi },
  small: { fontSize: 11 },
  bubble: { borderRadius: 12, padding: space.md, gap: space.xs },
  // As in a chat: the user's own messages lean right, support's answers left.
  support: { backgroundColor: '#E4F0D6', marginRight: space.xl },
  mine: { backgroundColor: colors.card, marginLeft: space.xl },
  stamp: { fontSize: 10 },
});

/** One earlier request: its number, date and status, unfolding into its thread. */
export function TicketPanel({ ticket, open, thread, onToggle }: TicketPanelProps) {
  // A ticket without an id still gets a heading, which then ends at the "№" sign.
  const number = `Обращение №${ticket.id ?? ''}`;
  return (
    <Panel style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <View style={styles.heading}>
          <T style={styles.number}>{number}</T>
          <T v="muted" style={styles.small}>
            обновлено {dayMonth(ticket.updated)}
          </T>
        </View>
        <Badge
          title={ticketStatusLabel(ticket.status)}
          tone={ticket.status === 'resolved' ? 'white' : 'lime'}
        />
      </Pressable>
      {open ? (
        <>
          {thread ? (
            thread.messages.map((message, index) => {
              // Any actor other than 'user' is shown as support: the label, colour and side all
              // follow from this one test.
              const mine = message.actor === 'user';
              return (
                <View key={index} style={[styles.bubble, mine ? styles.mine : styles.support]}>
                  <T v="muted" style={styles.stamp}>
                    {mine ? 'Вы' : 'Поддержка'} · {dayMonth(message.created)}
                  </T>
                  <T>{message.body}</T>
                </View>
              );
            })
          ) : (
            <T v="muted">Загружаем переписку…</T>
          )}
          <T v="muted" style={styles.small}>
            Чтобы дополнить, отправьте новое обращение и укажите его номер.
          </T>
        </>
      ) : null}
    </Panel>
  );
}
