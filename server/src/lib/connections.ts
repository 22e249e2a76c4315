import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes, as soon as it opens, every connection beyond `max` from one address, so that one client
 * holding thousands of half-sent requests cannot use up the server's file handles.
 */
export function boundConnectionsPerClient(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
