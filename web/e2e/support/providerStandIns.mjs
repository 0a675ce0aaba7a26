// Stand-ins for the paid providers behind the backend during browser tests: an
// OpenAI-compatible chat server (translation, ZE Zudoz) and Sarvam (the cloud voice),
// reached through one loopback port so the backend's settings can name them.
// A request whose body holds "[[stand-in:hang]]" is never answered, and one holding
// "[[stand-in:fail]]" gets a server error, so a test can pick its own failure
// without changing what parallel tests see.
// Run with tsx: `tsx web/e2e/support/providerStandIns.mjs` (STANDIN_PORT sets the port).
import { createServer, request as forward } from 'node:http';
import { startOpenAi } from '../../../server/testSupport/standins/openai.ts';
import { startSarvam } from '../../../server/testSupport/standins/sarvam.ts';

const port = Number(process.env.STANDIN_PORT ?? 8798);
const [openai, sarvam] = await Promise.all([startOpenAi(), startSarvam()]);
const targets = [
  ['/openai', new URL(openai.url)],
  ['/sarvam', new URL(sarvam.url)],
];

const server = createServer(async (incoming, outgoing) => {
  const chunks = [];
  for await (const chunk of incoming) chunks.push(chunk);
  const body = Buffer.concat(chunks);
  const text = body.toString('utf8');
  if (text.includes('[[stand-in:hang]]')) return;
  if (text.includes('[[stand-in:fail]]')) {
    outgoing.writeHead(500, { 'content-type': 'application/json' });
    outgoing.end(JSON.stringify({ error: { code: 500, message: 'Internal error', type: 'server_error' } }));
    return;
  }
  const match = targets.find(([prefix]) => incoming.url?.startsWith(`${prefix}/`));
  if (!match) {
    outgoing.writeHead(404).end();
    return;
  }
  const [prefix, target] = match;
  const relay = forward(
    { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url.slice(prefix.length), headers: incoming.headers },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  relay.on('error', () => outgoing.destroy());
  relay.end(body);
});

server.listen(port, '127.0.0.1', () => console.log(`Provider stand-ins on http://127.0.0.1:${port}`));

const stop = () => {
  server.closeAllConnections();
  server.close();
  void Promise.all([openai.close(), sarvam.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
