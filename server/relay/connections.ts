import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { networkOf } from './networks';

export type DropKind = 'per address' | 'idle per network' | 'no first byte' | 'in all';

export interface ConnectionCaps {
  /** Connections at once from one address; 0: no cap (behind proxies, which must do this). */
  perAddress: number;
  /** Connections of one /24 (or /64) at once that have not sent a request yet; 0: no cap. */
  idlePerNetwork: number;
  /** How long a new connection has to send its first byte. */
  firstByteMs: number;
}

/** Sockets in the order they opened, by key. */
class Groups {
  private readonly groups = new Map<string, Set<Socket>>();

  add(key: string, socket: Socket): void {
    const group = this.groups.get(key) ?? new Set();
    group.add(socket);
    this.groups.set(key, group);
  }

  delete(key: string, socket: Socket): void {
    const group = this.groups.get(key);
    if (!group?.delete(socket)) return;
    if (group.size === 0) this.groups.delete(key);
  }

  size(key: string): number {
    return this.groups.get(key)?.size ?? 0;
  }

  oldest(key: string): Socket | undefined {
    return this.groups.get(key)?.values().next().value;
  }
}

/**
 * Caps what connections may hold before they send a request. Every socket counts against its
 * address from the moment it opens until it closes; one that has sent no request yet is idle and
 * counts against its network too. When a cap is reached, the oldest idle socket there is closed
 * to make room, so a connection that goes on to send its request at once (a person behind the
 * same carrier NAT as an attacker) is served; only an address whose every connection is busy is
 * refused a new one. A socket silent past `firstByteMs` is closed.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  onDrop: (kind: DropKind, address: string) => void,
): void {
  const open = new Map<string, number>();
  const idleByAddress = new Groups();
  const idleByNetwork = new Groups();
  const placeOf = new Map<Socket, { address: string; network: string }>();

  const counted = new Set<Socket>();

  const busy = (socket: Socket) => {
    const place = placeOf.get(socket);
    if (!place) return;
    placeOf.delete(socket);
    idleByAddress.delete(place.address, socket);
    idleByNetwork.delete(place.network, socket);
  };
  // At once, not on 'close': a flood of openings must find the room already made.
  const release = (socket: Socket) => {
    busy(socket);
    if (!counted.delete(socket)) return;
    const address = socket.remoteAddress ?? '';
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  };
  const drop = (socket: Socket | undefined, kind: DropKind, address: string) => {
    if (!socket) return;
    release(socket);
    onDrop(kind, address);
    socket.destroy();
  };

  server.on('drop', (data?: { remoteAddress?: string }) =>
    onDrop('in all', data?.remoteAddress ?? ''),
  );
  server.on('request', (request: { socket: Socket }) => busy(request.socket));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const network = networkOf(address);
    if (caps.perAddress > 0 && (open.get(address) ?? 0) >= caps.perAddress) {
      const oldest = idleByAddress.oldest(address);
      if (!oldest) {
        onDrop('per address', address);
        socket.destroy();
        return;
      }
      drop(oldest, 'per address', address);
    }
    if (caps.idlePerNetwork > 0 && idleByNetwork.size(network) >= caps.idlePerNetwork) {
      const oldest = idleByNetwork.oldest(network);
      drop(oldest, 'idle per network', oldest?.remoteAddress ?? address);
    }
    open.set(address, (open.get(address) ?? 0) + 1);
    counted.add(socket);
    placeOf.set(socket, { address, network });
    idleByAddress.add(address, socket);
    idleByNetwork.add(network, socket);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) drop(socket, 'no first byte', address);
    }, caps.firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      release(socket);
    });
  });
}
