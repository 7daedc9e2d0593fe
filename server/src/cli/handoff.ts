// Commands on a folder a running server holds: the server takes them over a Unix socket in
// DATA_DIR (only this user can reach it) and runs them on its own open database.
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';

import type { Database } from '../db/database';
import { foreignWriteReason } from '../db/lock';
import { EXIT, runCommand, type CommandIo } from './command';
import { findCommand } from './commands';

export const SOCKET_NAME = join('run', 'commands.sock');

// sockaddr_un holds 108 bytes with its terminating NUL.
const MAX_SOCKET_PATH = 107;

type Request = { command: string; args: string[]; cwd: string };
type Message = { out: string } | { err: string } | { exit: number };

export type CommandListener = { readonly socket: string; close(): Promise<void> };

/** Listens for handed-over commands; undefined (with a reason logged) when it cannot. */
export async function listenForCommands(
  dataDir: string,
  db: Database,
  log: (line: string) => void,
): Promise<CommandListener | undefined> {
  const path = join(dataDir, SOCKET_NAME);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH) {
    log(`commands: ${path} is too long for a socket; stop the server to run commands`);
    return undefined;
  }
  // The folder keeps other users out even before the socket's own mode is set.
  mkdirSync(join(dataDir, 'run'), { recursive: true, mode: 0o700 });
  chmodSync(join(dataDir, 'run'), 0o700);
  try {
    // Left by a server that died; this process holds the folder's lock now.
    unlinkSync(path);
  } catch {
    // None there.
  }
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serve(socket, db).catch(() => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  chmodSync(path, 0o600);
  server.on('error', (error) => log(`commands: ${error.message}`));
  return {
    socket: path,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

async function serve(socket: Socket, db: Database): Promise<void> {
  const request = await readRequest(socket);
  const send = (message: Message) => {
    if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`);
  };
  if (!request) {
    send({ err: 'commands: a request is one JSON line {command, args, cwd}' });
    send({ exit: EXIT.usage });
    socket.end();
    return;
  }
  const command = findCommand(request.command);
  if (!command) {
    send({ err: `commands: no command "${request.command}"` });
    send({ exit: EXIT.usage });
    socket.end();
    return;
  }
  const abort = new AbortController();
  socket.on('close', () => abort.abort());
  const io: CommandIo = {
    out: (line) => send({ out: line }),
    err: (line) => send({ err: line }),
    terminal: false,
    cwd: request.cwd,
    signal: abort.signal,
  };
  const exit = await runCommand(command, request.args, db, io);
  send({ exit });
  socket.end();
}

function readRequest(socket: Socket): Promise<Request | undefined> {
  return new Promise((resolve) => {
    let text = '';
    const done = (request: Request | undefined) => {
      socket.off('data', onData);
      resolve(request);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end === -1) {
        if (text.length > 1 << 20) done(undefined);
        return;
      }
      try {
        const parsed = JSON.parse(text.slice(0, end)) as Partial<Request>;
        const ok =
          typeof parsed.command === 'string' &&
          Array.isArray(parsed.args) &&
          parsed.args.every((arg) => typeof arg === 'string') &&
          typeof parsed.cwd === 'string';
        done(ok ? (parsed as Request) : undefined);
      } catch {
        done(undefined);
      }
    };
    socket.on('data', onData);
    socket.on('end', () => done(undefined));
    socket.on('error', () => done(undefined));
  });
}

/**
 * Why the socket may not be our server's: another user could have made it, or could have
 * swapped it in, and would then see the command and answer it. Undefined when it is ours,
 * or when there is no socket there at all (then no server answers).
 */
function socketProblem(socket: string): string | undefined {
  let stats;
  try {
    stats = lstatSync(socket);
  } catch {
    return undefined;
  }
  if (!stats.isSocket()) return `${socket} is not a socket`;
  const own = foreignWriteReason(socket, stats);
  if (own) return own;
  const folder = dirname(socket);
  return foreignWriteReason(folder, lstatSync(folder));
}

/**
 * Sends a command to the server listening on `socket`; its exit code, or undefined when no
 * server answers there (then nothing ran).
 */
export function handOff(
  socket: string,
  request: Request,
  io: Pick<CommandIo, 'out' | 'err' | 'signal'>,
): Promise<number | undefined> {
  const unsafe = socketProblem(socket);
  if (unsafe) {
    io.err(`commands: not sent, ${unsafe}`);
    return Promise.resolve(EXIT.unavailable);
  }
  return new Promise((resolve) => {
    const connection = connect(socket);
    let connected = false;
    let exit: number | undefined;
    let text = '';
    io.signal.addEventListener('abort', () => connection.destroy(), { once: true });
    connection.on('connect', () => {
      connected = true;
      connection.write(`${JSON.stringify(request)}\n`);
    });
    connection.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      let end: number;
      while ((end = text.indexOf('\n')) !== -1) {
        const line = text.slice(0, end);
        text = text.slice(end + 1);
        let message: Partial<Record<'out' | 'err' | 'exit', unknown>>;
        try {
          message = JSON.parse(line);
        } catch {
          continue;
        }
        if (typeof message.out === 'string') io.out(message.out);
        else if (typeof message.err === 'string') io.err(message.err);
        else if (typeof message.exit === 'number') exit = message.exit;
      }
    });
    connection.on('error', () => undefined);
    connection.on('close', () => {
      if (!connected) resolve(undefined);
      else if (exit === undefined) {
        io.err(
          io.signal.aborted
            ? 'stopped: the server stops the command too'
            : 'the server closed the connection before the command finished',
        );
        resolve(EXIT.failed);
      } else resolve(exit);
    });
  });
}
