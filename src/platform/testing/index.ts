/*
 * Assembles one fake of each platform service into a single object that fits AppPlatform, so code
 * written against the real platform can run on it unchanged. The services are built independently
 * except for notifications, which asks the app state fake whether the app is in front. Helpers and
 * fake types are exported again from here, so a test needs only this one import path.
 */
import type { AppPlatform } from '../AppPlatform';
import { createFakeAlerts, type FakeAlerts } from '../alerts/fake';
import { createFakeAppleSignIn, type FakeAppleSignIn } from '../appleSignIn/fake';
import { createFakeAppState, type FakeAppState } from '../appState/fake';
import { createFakeBackgroundTasks, type FakeBackgroundTasks } from '../backgroundTasks/fake';
import { createFakeColorScheme, type FakeColorScheme } from '../colorScheme/fake';
import { createFakeIds, type FakeIds } from '../ids/fake';
import { createFakeImagePicker, type FakeImagePicker } from '../imagePicker/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../keyValueStore/fake';
import { createFakeLinks, type FakeLinks } from '../links/fake';
import { createFakeLocation, type FakeLocation } from '../location/fake';
import { createFakeNotifications, type FakeNotifications } from '../notifications/fake';
import { createFakeRinger, type FakeRinger } from '../ringer/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../secureStore/fake';
import { createFakeSharing, type FakeSharing } from '../sharing/fake';

/**
 * Narrows each service to its fake type, so tests reach the extra controls without casts while the
 * object still passes as an AppPlatform.
 */
export interface FakePlatform extends AppPlatform {
  secureStore: FakeSecureStore;
  keyValueStore: FakeKeyValueStore;
  location: FakeLocation;
  backgroundTasks: FakeBackgroundTasks;
  notifications: FakeNotifications;
  appState: FakeAppState;
  colorScheme: FakeColorScheme;
  appleSignIn: FakeAppleSignIn;
  imagePicker: FakeImagePicker;
  alerts: FakeAlerts;
  sharing: FakeSharing;
  links: FakeLinks;
  ringer: FakeRinger;
  ids: FakeIds;
}

/**
 * Texts the two stores hold from the start, by key. A store left out gets undefined, which makes
 * createFakeSecureStore fall back to an empty record.
 */
export interface FakePlatformOptions {
  secureStore?: Record<string, string>;
  keyValueStore?: Record<string, string>;
}

/** A platform of in-memory services that tests drive through each fake's controls. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Created first because the notifications fake and the returned object must share this one
  // instance. The callback below reads the state when it is called, so a later
  // setState('background') changes how the next notification is treated.
  const appState = createFakeAppState();
  return {
    secureStore: createFakeSecureStore(options.secureStore),
    keyValueStore: createFakeKeyValueStore(options.keyValueStore),
    location: createFakeLocation(),
    backgroundTasks: createFakeBackgroundTasks(),
    notifications: createFakeNotifications(() => appState.currentState() === 'active'),
    appState,
    colorScheme: createFakeColorScheme(),
    appleSignIn: createFakeAppleSignIn(),
    imagePicker: createFakeImagePicker(),
    alerts: createFakeAlerts(),
    sharing: createFakeSharing(),
    links: createFakeLinks(),
    ringer: createFakeRinger(),
    ids: createFakeIds(),
  };
}

export { makeAppleCredential } from '../appleSignIn/fake';
export { makeLocationReading } from '../location/fake';
export { createReplyQueue, type ReplyQueue } from './replyQueue';
/**
 * Exported as types only, so these names vanish at run time; the create functions of the single
 * fakes are not passed on.
 */
export type {
  FakeAlerts,
  FakeAppleSignIn,
  FakeAppState,
  FakeBackgroundTasks,
  FakeColorScheme,
  FakeIds,
  FakeImagePicker,
  FakeKeyValueStore,
  FakeLinks,
  FakeLocation,
  FakeNotifications,
  FakeRinger,
  FakeSecureStore,
  FakeSharing,
};
