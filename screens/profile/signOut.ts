import { downloads } from '../../offline/downloads';
import { alert } from '../../ui/alert';

const TITLE = 'Выйти из аккаунта?';

/**
 * The sign-out question. Without downloads it is the plain question; with them it says that the
 * account's downloads go, and, when some are of free books, asks whether to keep those on the
 * device for reading without an account.
 */
export function confirmSignOut(logout: () => Promise<void>) {
  const { free, other } = downloads.signOutCounts();
  const signOut = (keepFree: boolean) => async () => {
    await downloads.signOut(keepFree);
    await logout();
  };
  if (free + other === 0) {
    alert(TITLE, '', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => void logout() },
    ]);
    return;
  }
  if (free === 0) {
    alert(TITLE, 'Загрузки этого аккаунта будут удалены с устройства.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => void signOut(false)() },
    ]);
    return;
  }
  alert(
    TITLE,
    'Оставить на устройстве скачанные бесплатные книги? Остальные загрузки этого аккаунта будут удалены.',
    [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить все', style: 'destructive', onPress: () => void signOut(false)() },
      { text: 'Оставить бесплатные', onPress: () => void signOut(true)() },
    ],
  );
}
