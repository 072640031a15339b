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

/** Whether the link to the host is up, for the views and the work that tell it apart. */
export interface HostLinkStatus {
  readonly isConnected: boolean;
  /** Calls the listener whenever the link goes down or comes back; gives a function that stops. */
  onLinkChange(listener: () => void): () => void;
}

export interface SocketPort {
  /** Opens a connection with no-delay; rejects with the socket layer's own error. */
  connect(host: string, port: number): Promise<SocketConnection>;
  /** The link to the host that relays the connections; absent where they are made directly. */
  readonly relay?: HostLinkStatus;
}
