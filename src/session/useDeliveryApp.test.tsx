/*
 * Runs the two hooks against a store from the harness, checking that a changed selection renders
 * again and that the enabled input reaches the store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { startApp } from './testing/harness';
import { useDeliveryAppEnabled, useDeliveryAppSelector } from './useDeliveryApp';

describe('the store hooks', () => {
  it('renders the picked members again when an operation changes them', async () => {
    const { app } = await startApp({ storedToken: 'tok-old' });
    // The selector builds a new object on each call; the hook's shallow comparison stops that from
    // causing endless renders.
    const { result } = renderHook(() =>
      useDeliveryAppSelector(app, (s) => ({ driver: s.driver, logoutDriver: s.logoutDriver })),
    );
    expect(result.current.driver).not.toBeNull();

    await act(() => result.current.logoutDriver());
    expect(result.current.driver).toBeNull();
  });

  it('passes the enabled input on to the store', async () => {
    const { app, api } = await startApp({ storedToken: 'tok-old', enabled: false });
    const { rerender } = renderHook(({ on }: { on: boolean }) => useDeliveryAppEnabled(app, on), {
      initialProps: { on: false },
    });
    // A stored session alone fetches nothing while disabled.
    expect(api.getDashboard).not.toHaveBeenCalled();
    await act(async () => rerender({ on: true }));
    expect(api.getDashboard).toHaveBeenCalled();
  });
});
