import { useState } from 'react';
import { Switch } from 'react-native';

import { isSet, type NewsSetting } from '../../service/records';
import { newsChoice, unseenChanges } from '../../sync/changes';
import { submitChange, usePendingChanges } from '../../sync/changeQueue';
import { alert } from '../../ui/alert';
import { switchLook } from './switchLook';

type Choice = { token: string; value: boolean };

export type NewsSwitchProps = {
  token: string | undefined;
  /** The loaded setting; the switch stays disabled until it is there. */
  setting: NewsSetting | undefined;
  /** When the setting was read, so that a change queued since then shows over it. */
  fetchedAt?: number;
};

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The notification switch. The value the user chose here wins over the loaded one, but only for
 * the account it was chosen for: a new token forgets it.
 */
export function NewsSwitch({ token, setting, fetchedAt }: NewsSwitchProps) {
  const [choice, setChoice] = useState<Choice>();
  const queued = newsChoice(unseenChanges(usePendingChanges(), fetchedAt));
  const chosen = token && choice?.token === token ? choice.value : undefined;
  const value = chosen ?? queued ?? (setting ? isSet(setting.enabled) : false);

  const toggleNews = async (next: boolean) => {
    if (!token) return;
    setChoice({ token, value: next });
    try {
      await submitChange(token, { kind: 'news', enabled: next });
    } catch (failure) {
      // Restored only while this choice is still the last one made for this account.
      setChoice((current) =>
        current?.token === token && current.value === next ? { token, value: !next } : current,
      );
      alert('Не удалось сохранить', messageOf(failure));
    }
  };

  return (
    <Switch
      accessibilityLabel="Уведомления о новых книгах"
      value={value}
      disabled={!setting}
      onValueChange={(next) => void toggleNews(next)}
      {...switchLook(!setting)}
    />
  );
}
