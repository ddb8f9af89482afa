/*
 * Draws the sheet that sets, changes or switches off the sleep timer. It keeps no state of its
 * own: the rows come from `SLEEP_OPTIONS`, the mark comes from the `sleep` prop, and a tap is
 * handed to `onPick`. The new choice shows as marked once the parent passes the updated `sleep`
 * back.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { SleepChoice, SleepState } from '../../player/PlayerProvider';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { radioRole } from '../../ui/radioRole';
import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';
import { Sheet } from '../reader/Sheet';
import { SLEEP_OPTIONS, sameSleepChoice } from './listenView';

const styles = StyleSheet.create({
  list: { marginHorizontal: -20 },
  option: {
    paddingVertical: 13,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  chosen: { backgroundColor: colors.panel, borderLeftColor: colors.forest },
  pressed: { opacity: 0.7 },
  text: { fontFamily: fonts.sans, fontSize: 15, color: colors.ink },
  chosenText: { fontFamily: fonts.sansSemi },
  off: { fontFamily: fonts.sansSemi, fontSize: 15, color: colors.danger },
  hint: { paddingBottom: space.md },
});

type SleepSheetProps = {
  visible: boolean;
  /**
   * Null while no timer runs: then no option is marked and the switch-off row is left out.
   */
  sleep: SleepState | null;
  /** Whether the phone can be shaken to extend the timer. */
  canShake: boolean;
  /**
   * Gets the choice of the tapped row, or null to switch the timer off. Nothing here calls
   * `onClose` after a pick, so closing the sheet then is up to the parent.
   */
  onPick: (choice: SleepChoice | null) => void;
  onClose: () => void;
};

/** The sleep timer's lengths, the one in force marked, and a way to switch it off. */
export function SleepSheet({ visible, sleep, canShake, onPick, onClose }: SleepSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Таймер сна">
      <T v="muted" style={styles.hint}>
        {canShake
          ? 'В конце звук плавно стихнет. Встряхните телефон, чтобы послушать ещё.'
          : 'В конце звук плавно стихнет. Нажмите «Играть», чтобы послушать ещё.'}
      </T>
      <ChoiceGroup label="Таймер сна">
        {SLEEP_OPTIONS.map((option) => {
          // Compares by kind and minutes, not by object identity. With `{ kind: 'minutes',
          // minutes: 20 }` in force, an option of 20 minutes matches, while one of another length
          // or the chapter option does not. Without a timer the first argument is undefined, which
          // matches nothing.
          const chosen = sameSleepChoice(sleep?.choice, option.choice);
          return (
            <Pressable
              key={option.title}
              {...radioRole(chosen)}
              onPress={() => onPick(option.choice)}
              style={({ pressed }) => [
                styles.list,
                styles.option,
                chosen && styles.chosen,
                pressed && styles.pressed,
              ]}
            >
              <T style={[styles.text, chosen && styles.chosenText]}>{option.title}</T>
            </Pressable>
          );
        })}
      </ChoiceGroup>
      {sleep ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onPick(null)}
          style={({ pressed }) => [styles.list, styles.option, pressed && styles.pressed]}
        >
          <T style={styles.off}>Выключить таймер</T>
        </Pressable>
      ) : null}
    </Sheet>
  );
}
