import { Platform } from 'react-native';

const mockCreatePlayer = jest.fn(() => ({ volume: 0, play: jest.fn(), remove: jest.fn() }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: mockCreatePlayer,
  setAudioModeAsync: jest.fn(async () => {}),
}));
const createAudioPlayer = mockCreatePlayer;

// the real one: the test setup puts a fake in its place everywhere else
const { playOnce } = jest.requireActual<typeof import('./index')>('./index');

// the audio module is fetched on first use: give that a moment
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('playOnce on the web', () => {
  const os = Platform.OS;
  const navigatorBefore = globalThis.navigator;
  afterEach(() => {
    Platform.OS = os;
    Object.defineProperty(globalThis, 'navigator', { value: navigatorBefore, configurable: true });
    createAudioPlayer.mockClear();
  });
  const page = (hasBeenActive: boolean) => {
    Platform.OS = 'web';
    Object.defineProperty(globalThis, 'navigator', {
      value: { userActivation: { hasBeenActive } },
      configurable: true,
    });
  };

  test('before the first touch of the page nothing plays (the browser would refuse with an uncaught error)', async () => {
    page(false);
    playOnce(1);
    await settle();
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  test('after a touch it plays', async () => {
    page(true);
    playOnce(1);
    await settle();
    expect(createAudioPlayer).toHaveBeenCalledWith(1);
  });
});
