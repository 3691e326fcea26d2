import { createReplyQueue, type ReplyQueue } from '../testing/replyQueue';
import type { PermissionState, Subscription } from '../types';
import type {
  BackgroundLocationOptions,
  LocationAccuracy,
  LocationReading,
  LocationService,
  PositionWatchOptions,
} from './types';

export interface FakeWatch {
  readonly options: PositionWatchOptions;
  readonly active: boolean;
}

export interface FakeLocation extends LocationService {
  foregroundPermission: PermissionState;
  backgroundPermission: PermissionState;
  /** What a foreground request answers; the permission then holds that answer. */
  foregroundRequestAnswer: PermissionState;
  /** The answer of getCurrentPosition while nothing is held or queued. */
  currentPosition: LocationReading | Error;
  /**
   * Answers for getCurrentPosition taken before `currentPosition`; while `holdCurrentPosition`
   * is set, calls wait here until the test resolves them.
   */
  readonly currentPositionReplies: ReplyQueue<LocationReading>;
  holdCurrentPosition: boolean;
  /** The accuracy of every getCurrentPosition call, in order. */
  readonly currentPositionAccuracies: LocationAccuracy[];
  /** Every watch started, removed ones included. */
  readonly watches: readonly FakeWatch[];
  readonly activeWatches: readonly FakeWatch[];
  /** Makes watchPosition reject, or work again with null. */
  watchFailure: Error | null;
  /** Hands the reading to every active watch. */
  emitReading(reading: LocationReading): void;
  /** The running background updates by task name. */
  readonly backgroundUpdates: Map<string, BackgroundLocationOptions>;
}

export function makeLocationReading(
  coords: Partial<LocationReading['coords']> = {},
  timestamp = Date.UTC(2026, 0, 15, 14, 0, 0),
): LocationReading {
  return {
    coords: {
      latitude: 6.0306,
      longitude: -75.4306,
      accuracy: 5,
      altitude: 2200,
      heading: 90,
      speed: 8,
      ...coords,
    },
    timestamp,
  };
}

export function createFakeLocation(): FakeLocation {
  const watches: (FakeWatch & {
    active: boolean;
    onReading: (reading: LocationReading) => void;
  })[] = [];
  const backgroundUpdates = new Map<string, BackgroundLocationOptions>();
  const currentPositionReplies = createReplyQueue<LocationReading>();

  const fake: FakeLocation = {
    foregroundPermission: 'undetermined',
    backgroundPermission: 'undetermined',
    foregroundRequestAnswer: 'granted',
    currentPosition: makeLocationReading(),
    currentPositionReplies,
    holdCurrentPosition: false,
    currentPositionAccuracies: [],
    watches,
    get activeWatches() {
      return watches.filter((watch) => watch.active);
    },
    watchFailure: null,
    backgroundUpdates,

    emitReading(reading) {
      for (const watch of watches.filter((entry) => entry.active)) watch.onReading(reading);
    },

    async getForegroundPermission() {
      return fake.foregroundPermission;
    },
    async requestForegroundPermission() {
      fake.foregroundPermission = fake.foregroundRequestAnswer;
      return fake.foregroundPermission;
    },
    async getBackgroundPermission() {
      return fake.backgroundPermission;
    },
    getCurrentPosition(accuracy) {
      fake.currentPositionAccuracies.push(accuracy);
      if (fake.holdCurrentPosition || currentPositionReplies.queued > 0) {
        return currentPositionReplies.next();
      }
      const answer = fake.currentPosition;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    async watchPosition(options, onReading): Promise<Subscription> {
      if (fake.watchFailure) throw fake.watchFailure;
      const watch = { options, onReading, active: true };
      watches.push(watch);
      return {
        remove: () => {
          watch.active = false;
        },
      };
    },
    async startBackgroundUpdates(taskName, options) {
      backgroundUpdates.set(taskName, options);
    },
    async hasStartedBackgroundUpdates(taskName) {
      return backgroundUpdates.has(taskName);
    },
    async stopBackgroundUpdates(taskName) {
      backgroundUpdates.delete(taskName);
    },
  };
  return fake;
}
