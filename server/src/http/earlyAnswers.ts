// Answers that leave before their request's body has arrived: an upload refused on its headers
// (busy, no credentials, too large). Such an answer says "Connection: close", and what is left of
// the body is never read: it costs the process nothing, where reading it through to keep the
// connection would have copied megabytes into memory only to throw them away.
//
// Node ends such a connection as soon as the answer has left. Closing a socket with unread bytes
// resets the connection, and a client still busy sending (which reads the answer only once its
// write fails) could lose the answer to the reset. So the connection is half-closed instead: the
// answer and our end of the stream go out, nothing more is read, and only after `lingerMs` is the
// socket closed, by which time the client has the answer.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Half-closes the socket, reads no more from it and closes it after `lingerMs`. */
function lingerInsteadOfClosing(socket: Socket, lingerMs: number): void {
  let lingering = false;
  socket.destroySoon = () => {
    if (lingering) return;
    lingering = true;
    socket.pause();
    // Node resumes the socket to throw the unread body away; it is left where it is instead.
    socket.resume = () => socket;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), lingerMs);
    socket.once('close', () => clearTimeout(timer));
  };
}

export function endEarlyAnswers(server: Server, lingerMs: number): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const writeHead = response.writeHead as (...args: unknown[]) => ServerResponse;
    response.writeHead = function (this: ServerResponse, ...args: unknown[]) {
      // `complete`: the parser has seen the whole body, whether or not anyone read it.
      if (!request.complete) {
        this.setHeader('Connection', 'close');
        lingerInsteadOfClosing(request.socket, lingerMs);
      }
      return writeHead.apply(this, args);
    } as ServerResponse['writeHead'];
  });
}
