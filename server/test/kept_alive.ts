/*
 * Opens one raw TCP socket and turns each request written to it into the full text of its answer,
 * or into a note that the connection ended. Requests must be awaited one at a time, because they
 * share one buffer and one waiter.
 */
import { connect, type Socket } from 'node:net';

/** Reads HTTP/1.1 answers off one kept-alive connection. */
export function keptAlive(url: string) {
  const target = new URL(url);
  const socket: Socket = connect(Number(target.port), target.hostname);
  let buffer = '';
  let waiting: (() => void) | undefined;
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 makes one character of each byte, so buffer.length can be compared with
    // Content-Length even when the body is UTF-8.
    buffer += chunk.toString('latin1');
    waiting?.();
  });
  let ended = '';
  socket.on('error', (error: NodeJS.ErrnoException) => {
    ended = error.code ?? 'error';
    waiting?.();
  });
  socket.on('close', () => {
    ended ||= 'closed';
    waiting?.();
  });
  const answer = async (request: string): Promise<string> => {
    buffer = '';
    socket.write(request);
    for (;;) {
      const head = buffer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(buffer)?.[1];
      if (head >= 0 && length !== undefined && buffer.length >= head + 4 + Number(length)) return buffer;
      if (ended) return `(connection ${ended}) ${buffer}`;
      await new Promise<void>((resume) => {
        waiting = resume;
      });
    }
  };
  return {
    get: (path: string) =>
      answer(`GET ${path} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: keep-alive\r\n\r\n`),
    /** Sends a whole request as written and reads its answer. */
    send: answer,
    close: () => socket.destroy(),
  };
}
