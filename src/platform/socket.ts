// The socket port: a TCP client connection as the RouterOS client needs it.
// In Node the default is Node's own TCP; the app installs the host relay
// adapter at start-up.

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

let installed: SocketPort | undefined;

export function installSocketPort(port: SocketPort): void {
  installed = port;
}

export async function socketPort(): Promise<SocketPort> {
  if (!installed) {
    if (typeof process === "undefined" || !process.versions?.node) {
      throw new Error("No socket adapter is installed.");
    }
    // Kept out of the browser bundle: only Node reaches this import.
    const nodeAdapter = "./node_socket.ts";
    const mod: { nodeSocketPort: SocketPort } = await import(/* @vite-ignore */ nodeAdapter);
    installed = mod.nodeSocketPort;
  }
  return installed;
}
