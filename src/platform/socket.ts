// The socket port: a TCP client connection as the RouterOS client needs it.
// The app installs the host relay adapter at start-up, Node programs Node's own TCP.

export interface SocketConnection {
  write(bytes: Uint8Array): void;
  /** Closes both directions at once. */
  destroy(): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Called once when the connection ends, whether closed by the peer, by us or by an error. */
  onClose(listener: (error?: Error) => void): void;
}

export interface SocketPort {
  /** Opens a connection with no-delay; rejects with the socket layer's own error. */
  connect(host: string, port: number): Promise<SocketConnection>;
}
