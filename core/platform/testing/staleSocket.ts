// What a crashed run leaves behind: a socket file of this user that nobody listens on.
import fs from 'node:fs';
import net from 'node:net';

export async function leaveStaleSocket(socketPath: string): Promise<void> {
  const server = net.createServer();
  const listening = `${socketPath}.listening`;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listening, resolve);
  });
  // A second name of the socket outlives the listener, which removes only its own name on close.
  fs.linkSync(listening, socketPath);
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
