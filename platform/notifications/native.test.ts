import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => [
    { content: { data: { member: 'u-1' } } },
    { content: {} },
  ]),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[xyz]', type: 'expo' })),
  setNotificationHandler: jest.fn(),
}));

// The jest setup swaps this adapter for its fake; these tests read the real one over a mocked module.
const adapter = jest.requireActual<typeof import('./index')>('./index');
const mocked = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => jest.clearAllMocks());

test('the Android channel has the club name, maximum importance and the vibration pattern', async () => {
  const os = Platform.OS;
  Platform.OS = 'android';
  try {
    await adapter.prepareChannel();
  } finally {
    Platform.OS = os;
  }
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'إشعارات النادي',
    importance: 5,
    vibrationPattern: [0, 250, 250, 250],
  });
});

test.each([
  [false, false, false, false],
  [false, true, true, true],
  [true, true, true, false],
])('permission granted %p, asking %p: %p (asked: %p)', async (granted, ask, result, asked) => {
  mocked.getPermissionsAsync.mockResolvedValueOnce({ granted } as never);
  await expect(adapter.notificationsAllowed(ask)).resolves.toBe(result);
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
});

test('date and interval triggers go on the channel, with sound and the member in the data', async () => {
  const at = new Date(2027, 0, 13, 11);
  const notice = { title: 't', body: 'b', data: { member: 'u-1' } };
  await adapter.scheduleAt(at, notice);
  await adapter.scheduleAfter(172_800, notice);
  expect(mocked.scheduleNotificationAsync.mock.calls.map((c) => c[0])).toEqual([
    { content: { ...notice, sound: true }, trigger: { type: 'date', date: at, channelId: 'default' } },
    {
      content: { ...notice, sound: true },
      trigger: { type: 'timeInterval', seconds: 172_800, repeats: false, channelId: 'default' },
    },
  ]);
});

test('the waiting notices are read by their data, and the push token in its issued form', async () => {
  await expect(adapter.scheduledData()).resolves.toEqual([{ member: 'u-1' }, {}]);
  await expect(adapter.pushToken('project-1')).resolves.toBe('ExponentPushToken[xyz]');
  expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
});
