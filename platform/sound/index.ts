import { Platform } from 'react-native';
import type { AudioPlayer } from 'expo-audio';

// The audio module is fetched on first use, so the web build's first paint does not wait for it;
// asking for it is the first thing a play does, and the sound starts as soon as it is here.
let audio: Promise<typeof import('expo-audio')> | undefined;
const loadAudio = () =>
  (audio ??= import('expo-audio').catch((error: unknown) => {
    // a lost download may be tried again by the next play
    audio = undefined;
    throw error;
  }));

/**
 * A browser refuses sound until the person has touched the page, and says so through a rejected
 * promise the audio module leaves uncaught (an error on every start): stay silent until then.
 */
function refusedByBrowser(): boolean {
  if (Platform.OS !== 'web') return false;
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return activation !== undefined && !activation.hasBeenActive;
}

/**
 * Plays a short bundled sound once, also in the phone's silent mode. Returns a release function;
 * every failure just means silence.
 */
export function playOnce(source: number): () => void {
  let player: AudioPlayer | undefined;
  let released = false;
  (async () => {
    try {
      if (refusedByBrowser()) return;
      const { createAudioPlayer, setAudioModeAsync } = await loadAudio();
      if (released) return;
      await setAudioModeAsync({ playsInSilentMode: true });
      if (released) return;
      player = createAudioPlayer(source);
      player.volume = 1;
      player.play();
    } catch {}
  })();
  return () => {
    released = true;
    try {
      player?.remove();
    } catch {}
  };
}
