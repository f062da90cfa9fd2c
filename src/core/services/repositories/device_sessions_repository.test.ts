/*
 * Exercises DeviceSessionsRepository against a started backend, with real sign-ins and real device
 * storage calls instead of canned replies. One backend serves the whole file, and each test ends
 * signed out, so a test that needs a user creates one first. The label cases at the end call a
 * pure function and touch neither backend nor storage.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { RecordFormatError } from '@/core/models/reader';
import { getIdentity } from '@/core/platform/identity';

import type { TestServer } from '../../../../server/test/test_server';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { startBackend } from '@/test_support/backend';
import { DeviceSessionsRepository, deviceLabelFor } from './device_sessions_repository';

let backend: TestServer;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
afterEach(() => getIdentity().signOut());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceSessionsRepository', () => {
  it('reports one lasting device id for every user of the installation, and lists and removes it', async () => {
    // With storage emptied, _localDeviceId finds no id and has to make and store a new one.
    await AsyncStorage.clear();
    await getIdentity().createUserWithEmailAndPassword('one@example.com', 'secret-1');
    await DeviceSessionsRepository.recordSession();
    const deviceId = await AsyncStorage.getItem('corvena_device_id');
    expect(deviceId).toMatch(UUID_V4);
    const [mine] = await firstValueFrom(DeviceSessionsRepository.watch());
    expect(mine).toMatchObject({ id: deviceId, platform: 'Android', deviceLabel: 'Android' });

    // Storage is not cleared between the two users, so the second recordSession must find the
    // stored id and report the same one.
    await getIdentity().signOut();
    await getIdentity().createUserWithEmailAndPassword('two@example.com', 'secret-1');
    await DeviceSessionsRepository.recordSession();
    // One list, then the stream ends.
    const emitted = await lastValueFrom(DeviceSessionsRepository.watch().pipe(toArray()));
    expect(emitted).toHaveLength(1);
    expect(emitted[0].map((s) => s.id)).toEqual([deviceId]);

    await DeviceSessionsRepository.remove(deviceId!);
    expect(await firstValueFrom(DeviceSessionsRepository.watch())).toEqual([]);
    // The entry is already gone, so a second removal is refused by the server instead of passing
    // silently.
    await expect(DeviceSessionsRepository.remove(deviceId!)).rejects.toBeInstanceOf(ApiException);
  });

  it('ends with an error when the reply is not a list, or the request fails', async () => {
    // The canned reply serves one call only; the next watch goes through to the real get and
    // reaches the backend.
    jest.spyOn(ApiClient, 'get').mockResolvedValueOnce({ sessions: [] });
    await expect(firstValueFrom(DeviceSessionsRepository.watch())).rejects.toBeInstanceOf(RecordFormatError);
    // Signed out: the server refuses.
    await expect(firstValueFrom(DeviceSessionsRepository.watch())).rejects.toBeInstanceOf(ApiException);
  });

  it.each([
    ['14', 'Android 14'],
    [34, 'Android 34'],
    ['', 'Android'],
    [undefined, 'Android'],
    [null, 'Android'],
  ])('labels the version %j as "%s"', (version, label) => {
    // A number goes through String, so 34 gives "Android 34"; an empty, undefined or null version
    // leaves no trailing space.
    expect(deviceLabelFor(version)).toBe(label);
  });
});
