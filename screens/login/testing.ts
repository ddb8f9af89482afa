import { act } from '@testing-library/react-native';

import { getItem } from '../../session/secureStore';
import { alert } from '../../ui/alert';

/**
 * Makes the mocked secure store hold this session, as the app finds it on start-up. Needs
 * `../session/secureStore` and `../ui/alert` mocked with jest.fn in the test file.
 */
export function storeSession(token: string | null, email: string | null = 'reader@example.ru') {
  jest
    .mocked(getItem)
    .mockImplementation(async (key) => (key === 'lumatome.token' ? token : token && email));
}

/** Presses a button of the last alert shown with this title, as the user would. */
export async function pressAlert(title: string, button: string) {
  const call = [...jest.mocked(alert).mock.calls].reverse().find(([shown]) => shown === title);
  if (!call) throw new Error(`no alert "${title}"`);
  const target = call[2]?.find((b) => b.text === button);
  if (!target) throw new Error(`alert "${title}" has no button "${button}"`);
  await act(async () => target.onPress?.());
}
