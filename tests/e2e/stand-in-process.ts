/*
 * Runs the server from server/main.ts as a child process that tests can stop and start again at
 * the same address with the same data directory. create() picks the port once, start() resolves
 * when the server prints its address, and stop() resolves when the process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { testDist } from './fixtures';

const ROOT = resolve(import.meta.dirname, '../..');

/** `npm start`'s server as a process of its own, on a fixed port, so that it can be restarted. */
export class StandInProcess {
  private child: ChildProcess | null = null;
  private constructor(readonly port: number, readonly dataDir: string) {}

  static async create(dataDir: string): Promise<StandInProcess> {
    // Listening on port 0 lets the system choose a free port. The probe is closed before the
    // number is used, since the server has to bind the same port.
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const port = (probe.address() as { port: number }).port;
    probe.close();
    await once(probe, 'close');
    return new StandInProcess(port, dataDir);
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', QV_DIST: testDist(), QV_DATA: this.dataDir };
    delete env.QV_TEST_CONTROL;
    const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    let out = '';
    await new Promise<void>((ready, failed) => {
      const timer = setTimeout(() => failed(new Error('the stand-in did not start: ' + out)), 20000);
      const read = (chunk: Buffer) => {
        // Output is gathered because the ready line may arrive split over several chunks; the
        // error messages quote it too.
        out += chunk.toString();
        if (out.includes('stand-in server: http://')) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        failed(new Error(`the stand-in exited (${code}): ${out}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    // Listening before the signal is sent means the exit event cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }
}
