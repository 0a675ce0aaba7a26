// Answers to requests that Node's HTTP parser refuses before the app sees them (headers too
// large, broken framing): the same JSON refusal and headers as every other API answer, so the
// app shows a sentence instead of treating the host as one without live services.
import type { Duplex } from 'node:stream';
import type { SentenceKey } from '@parlani/contract';
import { apiPolicy } from './contentSecurityPolicy.ts';
import { refusalAnswer } from './errors.ts';
import { commonSecurityHeaders } from './securityHeaders.ts';

type Refusal = [status: number, reason: string, sentence: SentenceKey];

// The statuses Node itself would answer with; any other parser error is a broken request.
const refusals: Record<string, Refusal> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'requestTooLarge'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'requestTooLarge'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'requestTimedOut'],
};
const brokenRequest: Refusal = [400, 'Bad Request', 'serviceFailed'];

/** The whole HTTP response, as raw text, for a parser error's code. */
function parserRefusal(code: string | undefined, httpsOrigin: boolean): string {
  const [status, reason, sentence] = (code !== undefined && refusals[code]) || brokenRequest;
  const body = JSON.stringify(refusalAnswer(sentence));
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    // The parser has given up on this connection.
    Connection: 'close',
    ...commonSecurityHeaders,
    'Content-Security-Policy': apiPolicy,
    ...(httpsOrigin && { 'Strict-Transport-Security': 'max-age=31536000' }),
  };
  const head = [`HTTP/1.1 ${status} ${reason}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  return `${head.join('\r\n')}\r\n\r\n${body}`;
}

/** The HTTP server's 'clientError' listener. */
export function answerParserErrors(httpsOrigin: boolean): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  return (error, socket) => {
    // As Node does: answer only while nothing of a response has gone out on this connection,
    // so an answer already under way is never corrupted.
    const response = (socket as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
    if (error.code === 'ECONNRESET' || !socket.writable || response?.headersSent) {
      socket.destroy();
      return;
    }
    socket.end(parserRefusal(error.code, httpsOrigin), () => socket.destroy());
  };
}
