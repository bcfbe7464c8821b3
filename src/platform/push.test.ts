import { initializeApp } from '@react-native-firebase/app';
import { getToken, hasPermission, onMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import { authorizationOf, firebasePush } from './firebase_push';
import type { PushMessage } from './types';

afterEach(() => jest.restoreAllMocks());

test.each([
  [1, 'authorised'],
  [3, 'authorised'],
  [2, 'provisional'],
  [0, 'denied'],
  [-1, 'undetermined'],
])('the library status %i reads %s', (status, answer) => {
  expect(authorizationOf(status)).toBe(answer);
});

describe('the permission request', () => {
  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'authorised'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ])('from Android 13 asks for POST_NOTIFICATIONS itself: %s reads %s', async (result, answer) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(firebasePush(33).requestPermission()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  test('before Android 13 there is nothing to ask: the phone settings answer', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    jest.mocked(hasPermission).mockResolvedValueOnce(0);
    await expect(firebasePush(32).requestPermission()).resolves.toBe('denied');
    expect(request).not.toHaveBeenCalled();
  });
});

test('the default app gets the four options and the texts the library insists on', async () => {
  const push = firebasePush(34);
  expect(push.apps()).toEqual([]);
  await push.initializeDefaultApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
    iosBundleId: 'app.filamo',
  });
  expect(jest.mocked(initializeApp)).toHaveBeenCalledWith({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
    databaseURL: '',
    storageBucket: '',
  });
  expect(push.apps()).toEqual(['[DEFAULT]']);
});

test('an empty token reads as none; messages keep their data and notification part', async () => {
  const push = firebasePush(34);
  jest.mocked(getToken).mockResolvedValueOnce('');
  await expect(push.token()).resolves.toBeNull();

  const received: PushMessage[] = [];
  push.onMessage((message) => received.push(message));
  const deliver = jest.mocked(onMessage).mock.calls.at(-1)?.[1];
  deliver?.({ data: { event_id: 'e1' }, notification: { title: 'T', body: 'B' } });
  deliver?.({ fcmOptions: {} });
  expect(received).toEqual([
    { data: { event_id: 'e1' }, notification: { title: 'T', body: 'B' } },
    { data: {}, notification: null },
  ]);
});
