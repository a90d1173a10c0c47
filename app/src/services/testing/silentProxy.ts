/**
 * A loopback TCP relay in front of the local back end that can go silent: the WebSockets open at
 * that moment stay open but carry nothing more in either direction, as on a phone whose network
 * drops without a word. HTTP calls, and sockets opened afterwards, pass normally.
 */
/* eslint-disable no-restricted-imports -- test support runs in Node, beside the app, not in it */
import net from 'node:net';
/* eslint-enable no-restricted-imports */

export interface SilentProxy {
  /** Base address to give the clients instead of the back end's. */
  url: string;
  /** Silences every WebSocket open now. */
  silence(): void;
  close(): Promise<void>;
}

export async function startSilentProxy(target: string): Promise<SilentProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<{ client: net.Socket; upstream: net.Socket; isSilent: boolean; isWebSocket: boolean }>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    const link = { client, upstream, isSilent: false, isWebSocket: false };
    open.add(link);
    client.on('data', (data: Buffer) => {
      if (/^upgrade:\s*websocket/im.test(data.toString('latin1'))) link.isWebSocket = true;
      if (!link.isSilent) upstream.write(data);
    });
    upstream.on('data', (data) => {
      if (!link.isSilent) client.write(data);
    });
    const end = () => {
      open.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    silence() {
      for (const link of open) if (link.isWebSocket) link.isSilent = true;
    },
    async close() {
      for (const link of open) {
        link.client.destroy();
        link.upstream.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
