import { act } from '@testing-library/react-native';

import { exchange } from '../../service/request';
import { installFakeFetch } from '../../service/testing/fakeFetch';

/**
 * One exchange with the service that is answered (or finds no connection): how the app learns
 * that the connection came back (or went). Whatever listens to the network reacts inside `act`.
 */
export async function serviceAnswers(reached: boolean) {
  const fake = installFakeFetch();
  fake.reply(reached ? { body: {} } : 'offline');
  await act(async () => {
    await exchange('/api/ping').catch(() => {});
  });
  fake.restore();
}
