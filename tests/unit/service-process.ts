import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/** A server script of ours running in a process of its own, with what it has written so far. */
export interface ServiceProcess {
  child: ChildProcess;
  /** Its address, from the first line it prints. */
  url: string;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
}

/** Starts `script` (under server/) with `env` added, once it prints its address. */
export async function startService(script: string, env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', script)], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /http:\/\/[\d.]+:\d+\//.exec(out);
      if (found) resolve(found[0]);
    };
    child.stdout.on('data', look);
    void exited.then((code) => reject(new Error(`${script} ended (${code}) before it listened: ${err}`)));
  });
  return { child, url, stdout: () => out, stderr: () => err, exited };
}

/** The JSON lines of a log, each parsed. */
export function logLines(text: string): Record<string, unknown>[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}
