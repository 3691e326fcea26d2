/*
 * Checks the choices the requester frame makes from its flags: which body to show, what the two
 * status lines and the header read, and how a statistic is printed. Each row patches one idle set
 * of inputs, so it names only the flags that matter to it.
 */
import {
  chooseRequesterBody,
  connectionStatus,
  headerTexts,
  realtimeStatus,
  statValue,
  type FrameInputs,
} from './requesterFrame';
import { STATS } from './testing/sessionHarness';

const idle: FrameInputs = {
  starting: false,
  hasToken: false,
  hasProfile: false,
  error: null,
  statsLoading: false,
  trackingLoading: false,
  live: false,
};

describe('requester frame', () => {
  // The rows follow the order of precedence: starting beats a token, a token beats a profile, and
  // registration is what remains.
  it.each<[string, Partial<FrameInputs>, string]>([
    ['starting, even with a token', { starting: true, hasToken: true }, 'loading'],
    ['a token without a profile', { hasToken: true }, 'tracking'],
    ['a token and a profile', { hasToken: true, hasProfile: true }, 'tracking'],
    ['only a profile', { hasProfile: true }, 'form'],
    ['neither', {}, 'registration'],
  ])('shows the body for %s', (_case, patch, body) => {
    expect(chooseRequesterBody({ ...idle, ...patch })).toBe(body);
  });

  // The first row sets an error and both loads at once to show that the error wins.
  it.each<[Partial<FrameInputs>, string]>([
    [{ error: 'Fallo', statsLoading: true, trackingLoading: true }, 'con error'],
    [{ statsLoading: true }, 'consultando'],
    [{ trackingLoading: true }, 'consultando'],
    [{}, 'available'],
  ])('"Estado" with %p reads %p', (patch, text) => {
    expect(connectionStatus({ ...idle, ...patch })).toBe(text);
  });

  // The last row is live without a token: with nothing followed, the live flag has no say.
  it.each<[Partial<FrameInputs>, string]>([
    [{ hasToken: true, live: true }, 'websocket en vivo'],
    [{ hasToken: true }, 'respaldo cada 5s'],
    [{ live: true }, 'sin seguimiento'],
  ])('"Tiempo real" with %p reads %p', (patch, text) => {
    expect(realtimeStatus({ ...idle, ...patch })).toBe(text);
  });

  it('titles the header by whether a request is followed', () => {
    expect(headerTexts(true).title).toBe('Seguimiento multi-entrega');
    expect(headerTexts(false).title).toBe('Pedir domiciliario');
  });

  // In the last row busy_drivers is missing from the object, so the card reads 0 instead of
  // "undefined".
  it.each([
    [STATS, false, '1'],
    [STATS, true, '...'],
    [null, false, '0'],
    [{ active_drivers: 3 } as unknown as typeof STATS, false, '0'],
  ])('a statistics card of %p (loading %p) shows %p', (stats, loading, text) => {
    expect(statValue(stats, 'busy_drivers', loading)).toBe(text);
  });
});
