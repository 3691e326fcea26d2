/**
 * The part of a WebSocket the live channels use; the browser's, React Native's and `ws`
 * all fit, so tests hand in fakes or the `ws` client.
 */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
