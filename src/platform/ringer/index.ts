import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import { RING_VIBRATION, type Ringer } from './types';

const OFFER_SOUND = require('../../../assets/sounds/offer_alert.wav');

let player: AudioPlayer | null = null;

// Made at the first ring, so a phone that never gets an offer never loads the sound.
function offerPlayer(): AudioPlayer {
  if (player) return player;
  // A driver waiting for work has the phone on silent as often as not; other audio (music,
  // the navigation app's voice) is lowered, not stopped.
  void setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    allowsRecording: false,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => {});
  player = createAudioPlayer(OFFER_SOUND);
  return player;
}

export const ringer = {
  ring() {
    try {
      const sound = offerPlayer();
      void sound.seekTo(0).catch(() => {});
      sound.play();
    } catch {
      // The vibration still reaches a phone whose audio cannot play.
    }
    Vibration.vibrate([...RING_VIBRATION]);
  },
  silence() {
    try {
      player?.pause();
    } catch {
      // Nothing is left to stop.
    }
    Vibration.cancel();
  },
} satisfies Ringer;
