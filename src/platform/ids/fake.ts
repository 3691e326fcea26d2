import type { IdService } from './types';

export interface FakeIds extends IdService {
  readonly made: readonly string[];
}

/** Predictable ids in the UUID shape: the first is …-000000000001. */
export function createFakeIds(): FakeIds {
  const made: string[] = [];
  return {
    randomUUID() {
      const id = `00000000-0000-4000-8000-${String(made.length + 1).padStart(12, '0')}`;
      made.push(id);
      return id;
    },
    get made() {
      return made;
    },
  };
}
