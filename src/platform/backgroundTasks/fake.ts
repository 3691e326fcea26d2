import type { LocationReading, LocationTaskData } from '../location/types';
import type { BackgroundTasks, TaskBody, TaskEvent } from './types';

export interface FakeBackgroundTasks extends BackgroundTasks {
  /** Runs the task as the platform would; rejects when no task of that name is defined. */
  run<Data>(name: string, event: TaskEvent<Data>): Promise<void>;
  /** Delivers a batch of background readings to the task. */
  emitLocations(name: string, locations: LocationReading[]): Promise<void>;
  /** Delivers a platform error to the task. */
  emitError(name: string, message: string): Promise<void>;
}

export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  const tasks = new Map<string, TaskBody<never>>();
  const fake: FakeBackgroundTasks = {
    defineTask(name, body) {
      tasks.set(name, body as TaskBody<never>);
    },
    isTaskDefined: (name) => tasks.has(name),
    async run(name, event) {
      const body = tasks.get(name);
      if (!body) throw new Error(`No task named ${name}`);
      await (body as TaskBody<unknown>)(event);
    },
    emitLocations: (name, locations) =>
      fake.run<LocationTaskData>(name, { data: { locations }, error: null }),
    emitError: (name, message) => fake.run(name, { data: undefined, error: { message } }),
  };
  return fake;
}
