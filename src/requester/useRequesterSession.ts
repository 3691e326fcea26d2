import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  createRequesterSession,
  type RequesterSession,
  type RequesterSessionDeps,
  type RequesterSessionState,
} from './requesterSession';

/**
 * One state owner per shown screen: made on the first render, started while mounted and stopped
 * when the screen goes, so that its socket, poll and route end with it.
 */
export function useRequesterSession(deps: () => RequesterSessionDeps): {
  session: RequesterSession;
  state: RequesterSessionState;
} {
  const [session] = useState(() => createRequesterSession(deps()));
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  return { session, state };
}
