/*
 * Registers named tasks with expo-task-manager and reduces its events to TaskEvent.
 */
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks, TaskBody } from './types';

export const backgroundTasks = {
  defineTask<Data>(name: string, body: TaskBody<Data>) {
    // With an error the body gets undefined data and only the message; otherwise error is null.
    TaskManager.defineTask<Data>(name, async ({ data, error }) => {
      await body({
        data: error ? undefined : data,
        error: error ? { message: error.message } : null,
      });
    });
  },
  isTaskDefined: (name: string) => TaskManager.isTaskDefined(name),
} satisfies BackgroundTasks;
