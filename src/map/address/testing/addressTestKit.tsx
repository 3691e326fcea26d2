import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GeoPoint } from '../../../core/records';

/** A geocoder call the test answers when it wants. */
export interface PendingFetch {
  url: URL;
  answer(body: unknown, status?: number): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** Replaces fetch by one whose calls wait for the test; gives the list of calls made. */
export function installFetchFake(): PendingFetch[] {
  const calls: PendingFetch[] = [];
  global.fetch = jest.fn(
    (input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({
          url: new URL(String(input)),
          answer: (body, status = 200) =>
            act(async () => {
              resolve({
                ok: status >= 200 && status < 300,
                status,
                json: async () => body,
              } as Response);
            }),
          fail: (error = new TypeError('Network request failed')) =>
            act(async () => {
              reject(error);
            }),
        });
      }),
  ) as typeof fetch;
  return calls;
}

export const wireSuggestion = (label: string, latitude = 5.98, longitude = -75.44) => ({
  label,
  short_label: `${label} (corto)`,
  coordinate: { latitude, longitude },
});

export async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The stand-in map of that height (290 in the field, 420 in the picker), with its props. */
export function mapAt(height: number) {
  const map = screen.getAllByTestId('map').find((view) => view.props.height === height);
  if (!map) throw new Error(`No map of height ${height} is shown`);
  return map;
}

export async function tapMap(height: number, point: GeoPoint) {
  await act(async () => {
    fireEvent(mapAt(height), 'pressCoordinate', point);
  });
}
