export interface TaskEvent<Data = unknown> {
  /** Missing when the platform reports an error. */
  data: Data | undefined;
  error: { message: string } | null;
}

export type TaskBody<Data = unknown> = (event: TaskEvent<Data>) => Promise<void> | void;

/** Named tasks the platform runs apart from the screens (for example background location). */
export interface BackgroundTasks {
  /** Must run when the app's code loads, before any screen, so the platform finds the task on wake-up. */
  defineTask<Data>(name: string, body: TaskBody<Data>): void;
  isTaskDefined(name: string): boolean;
}
