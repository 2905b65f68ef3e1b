/** What the platform's socket clients (the store's and the push connection) share. */

/** The part of the browser's WebSocket the clients use; `ws` in Node provides it too. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** A WebSocket class: the browser's, or `ws` passed in under Node. */
export type WebSocketClass = new (url: string, protocols: string) => object;

/** Opens a socket with `Socket`, the global WebSocket by default; throws what the constructor throws. */
export function openSocket(Socket: WebSocketClass | undefined, url: string, protocol: string): SocketLike {
  const SocketClass = (Socket ?? globalThis.WebSocket) as unknown as new (
    url: string,
    protocols: string,
  ) => SocketLike;
  return new SocketClass(url, protocol);
}

const decoder = new TextDecoder();

/** A received frame's text, whether it came as text or as bytes. */
export function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return decoder.decode(data as ArrayBuffer);
  return String(data);
}

/** The wait before reconnect attempt `attempt` (counted from 0): `base`, doubling up to `max`. */
export function reconnectDelay(attempt: number, base: number, max: number): number {
  return Math.min(base * 2 ** attempt, max);
}
