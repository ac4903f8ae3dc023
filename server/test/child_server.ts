// Runs the real server (src/main.ts) as a child process, for crash tests and the bench.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const _serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_PATH = resolve(_serverRoot, 'src', 'main.ts');
const _LISTENING = /Solara Perk Club server listening on (http:\/\/\S+)/;

export interface ChildServer {
  url: string;
  proc: ChildProcess;
  /** Everything the child wrote so far, for failure messages. */
  output(): string;
  /** SIGKILL, and wait until it is gone. */
  kill(): Promise<void>;
  /** SIGTERM, and wait until it is gone. */
  stop(): Promise<void>;
}

export interface ChildServerOptions {
  script?: string;
  args?: string[];
  nodeArgs?: string[];
  timeoutMs?: number;
  /**
   * Write the child's output to this file instead of a pipe. A load test wants that: a busy parent
   * reads a pipe late and the child's logger then waits on it.
   */
  logFile?: string;
}

/** Starts `script` (default: the server) with `env` on top of ours and waits for its listening line. */
export function startChildServer(
  env: Record<string, string>,
  options: ChildServerOptions = {},
): Promise<ChildServer> {
  const logFd = options.logFile ? openSync(options.logFile, 'a') : null;
  // `node --import tsx` keeps the server in this one process: a signal reaches the server itself.
  const proc = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', options.script ?? MAIN_PATH, ...(options.args ?? [])],
    {
      cwd: _serverRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: logFd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', logFd, logFd],
    },
  );
  if (logFd !== null) closeSync(logFd);
  let out = '';
  // Request logs of a long run must not pile up here: keep the tail.
  const append = (chunk: Buffer) => {
    out += chunk.toString();
    if (out.length > 256 * 1024) out = out.slice(-128 * 1024);
  };
  const output = () => {
    if (!options.logFile) return out;
    const text = readFileSync(options.logFile, 'utf8');
    return text.length > 128 * 1024 ? text.slice(-128 * 1024) : text;
  };
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const gone = async (signal: NodeJS.Signals) => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
    await exited;
  };
  return new Promise((resolvePromise, reject) => {
    let poll: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      clearInterval(poll);
      proc.kill('SIGKILL');
      reject(new Error(`server did not start in time:\n${output()}`));
    }, options.timeoutMs ?? 20_000);
    const check = () => {
      const m = _LISTENING.exec(options.logFile ? readFileSync(options.logFile, 'utf8') : out);
      if (!m) return;
      clearTimeout(timer);
      clearInterval(poll);
      resolvePromise({
        url: m[1]!.replace(/\/$/, ''),
        proc,
        output,
        kill: () => gone('SIGKILL'),
        stop: () => gone('SIGTERM'),
      });
    };
    if (options.logFile) {
      poll = setInterval(check, 25);
    } else {
      proc.stdout!.on('data', (chunk: Buffer) => {
        append(chunk);
        check();
      });
      proc.stderr!.on('data', append);
    }
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      clearInterval(poll);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output()}`));
    });
  });
}
