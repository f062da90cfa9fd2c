/*
 * Takes a list through a failed first load, a press on Retry and a successful second load, with
 * the HTTP client and the socket replaced by mocks. The provider and the small component are real
 * users of the stream helpers, so the test covers the whole path from the request to the text on
 * screen.
 */
import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { AsyncValue, invalidate, stream, useProvider } from '@/core/state/providers';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';
import { renderWithApp } from '@/test_support/render';

import { LoadError } from './load_error';

const names = stream(() =>
  watchStream(
    '/names',
    new Subject(),
    WatchFilter.none(),
    readList('/names', (e) => String(e)),
  ),
);

function Names() {
  const value = useProvider(names);
  const list = AsyncValue.latestOf(value);
  // Data is checked before the error, so a list already loaded would stay visible after a later
  // failure. An empty list is truthy and does not fall through to "loading".
  if (list) return <Text>{list.join(', ')}</Text>;
  if (value.status === 'error') {
    return <LoadError message="Couldn't load names" onRetry={() => invalidate(names)} testID="names.error" />;
  }
  return <Text>loading</Text>;
}

beforeAll(() => setLogSink(() => undefined));

it('shows a failed first load with Retry until a fetch succeeds', async () => {
  jest.spyOn(SocketService.instance, 'ensureConnected').mockImplementation(() => undefined);
  // The first call rejects once; each call after it gets the list.
  const get = jest
    .spyOn(ApiClient, 'get')
    .mockRejectedValueOnce(new ApiException(500, ''))
    .mockResolvedValue(['ada', 'bo']);
  await renderWithApp(<Names />);
  await act(async () => undefined);
  expect(screen.getByText("Couldn't load names")).toBeTruthy();
  expect(screen.queryByText('loading')).toBeNull();

  // Retry invalidates the provider, which subscribes anew and makes the second request.
  await fireEvent.press(screen.getByTestId('names.error.retry'));
  await act(async () => undefined);
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('ada, bo')).toBeTruthy();
  expect(screen.queryByTestId('names.error')).toBeNull();
});
