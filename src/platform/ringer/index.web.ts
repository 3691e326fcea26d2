import { Asset } from 'expo-asset';

import { RING_VIBRATION, type Ringer } from './types';

const OFFER_SOUND = require('../../../assets/sounds/offer_alert.wav');

let audio: HTMLAudioElement | null = null;

// The sound is served with the app, so it plays offline too.
function offerAudio(): HTMLAudioElement | null {
  if (audio) return audio;
  if (typeof Audio === 'undefined') return null;
  audio = new Audio(Asset.fromModule(OFFER_SOUND).uri);
  audio.preload = 'auto';
  return audio;
}

const vibrate = (pattern: number | number[]) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
};

export const ringer = {
  ring() {
    const sound = offerAudio();
    if (sound) {
      sound.currentTime = 0;
      // A page the driver has not touched yet may not play sound; the list still shows the offer.
      sound.play().catch(() => {});
    }
    vibrate([...RING_VIBRATION]);
  },
  silence() {
    audio?.pause();
    vibrate(0);
  },
} satisfies Ringer;
