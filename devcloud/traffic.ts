// What crosses one relay's sockets, counted on the wire (TLS records included), so a client's data
// use can be measured where the phone's traffic would go.
import type { Socket } from 'node:net';

export interface Traffic {
  /** HTTP requests the relay has answered or is answering. */
  requests: number;
  /** Bytes the relay received: what its clients sent. */
  bytesIn: number;
  /** Bytes the relay sent: what its clients received. */
  bytesOut: number;
}

export class TrafficMeter {
  private readonly open = new Set<Socket>();
  private closed: Traffic = { requests: 0, bytesIn: 0, bytesOut: 0 };

  /** Counts the socket from now on; pass it the server's raw "connection" sockets. */
  watch(socket: Socket): void {
    this.open.add(socket);
    socket.once('close', () => {
      this.open.delete(socket);
      this.closed.bytesIn += socket.bytesRead;
      this.closed.bytesOut += socket.bytesWritten;
    });
  }

  countRequest(): void {
    this.closed.requests += 1;
  }

  /** The totals since the relay started. */
  total(): Traffic {
    const sum = { ...this.closed };
    for (const socket of this.open) {
      sum.bytesIn += socket.bytesRead;
      sum.bytesOut += socket.bytesWritten;
    }
    return sum;
  }
}
