/** The in-memory core of the fake stores: a map of texts whose calls can be made to fail. */
export interface FailableTextMap {
  readonly values: Map<string, string>;
  setFailure(error: Error | null): void;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createFailableTextMap(initial: Record<string, string>): FailableTextMap {
  const values = new Map(Object.entries(initial));
  let failure: Error | null = null;
  const guard = () => (failure ? Promise.reject(failure) : Promise.resolve());
  return {
    values,
    setFailure(error) {
      failure = error;
    },
    get: (key) => guard().then(() => values.get(key) ?? null),
    set: (key, value) => guard().then(() => void values.set(key, value)),
    remove: (key) => guard().then(() => void values.delete(key)),
  };
}
