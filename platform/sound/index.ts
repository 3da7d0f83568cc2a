import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

/**
 * Plays a short bundled sound once, also in the phone's silent mode. Returns a release function;
 * every failure just means silence.
 */
export function playOnce(source: number): () => void {
  let player: AudioPlayer | undefined;
  let released = false;
  (async () => {
    try {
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
