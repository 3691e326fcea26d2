import type { BackgroundTasks, TaskBody } from './types';

// Nothing in a browser wakes a task up; the registry only remembers what was defined.
const defined = new Map<string, TaskBody<never>>();

export const backgroundTasks = {
  defineTask<Data>(name: string, body: TaskBody<Data>) {
    defined.set(name, body as TaskBody<never>);
  },
  isTaskDefined: (name: string) => defined.has(name),
} satisfies BackgroundTasks;
