/*
 * Importing this module defines the background location task, wired to the platform's secure store
 * and global fetch.
 */
import { backgroundTasks } from '../platform/backgroundTasks';
import { secureStore } from '../platform/secureStore';
import { defineBackgroundLocationTask } from './backgroundLocationTask';

defineBackgroundLocationTask(backgroundTasks, {
  secureStore,
  fetch: (url, init) => fetch(url, init),
});
