/*
 * Starts the server from environment variables: the port and the settings are checked first, then
 * the app is built and told to listen, and a failure at one of these steps exits with status 1.
 */
import { buildServer } from './app';
import { settingsProblems } from './settings';
import { DEFAULT_DATA_DIR } from './state';

function fail(message: string): never {
  console.error(`Quorvel雅思 stand-in server: ${message}`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8080';
const port = Number(portText);
// The text is tested as well as the number, because Number('') is 0 and Number('1e3') is 1000.
if (!/^\d+$/.test(portText) || port > 65535) fail(`PORT must be a number from 0 to 65535, not "${portText}"`);
const host = process.env.HOST || '127.0.0.1';

const problems = settingsProblems();
if (problems.length > 0) fail(`settings are incomplete (see .env): ${problems.join('; ')}`);

const dataDir = process.env.QV_DATA || DEFAULT_DATA_DIR;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dist: process.env.QV_DIST || undefined,
    testControl: process.env.QV_TEST_CONTROL === '1',
    logger: true,
    dataDir,
  });
} catch (err) {
  fail(`cannot start (data folder ${dataDir}): ${(err as Error).message}`);
}

try {
  await app.listen({ port, host });
} catch (err) {
  fail(`cannot listen on ${host}:${port}: ${(err as Error).message}`);
}

const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the one printed is read back from the socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Quorvel雅思 stand-in server: http://localhost:${actualPort}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
