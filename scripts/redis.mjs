// A throwaway Redis server for the tests: loopback only, nothing saved, stopped with the run.
// Uses the machine's redis-server (Debian's redis-server package); on Debian or Ubuntu as root it
// is installed with apt-get when missing, as the browser tests' Chromium is.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';

import { aptInstall, freePort } from './lib.mjs';

const found = () => spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

/** Starts one; resolves to its address and a stop() that ends it. */
export async function startThrowawayRedis({ install = false } = {}) {
  if (!found() && install) aptInstall(['redis-server'], 'The Redis tests need');
  if (!found()) {
    throw new Error('redis-server was not found (Debian: apt-get install redis-server)');
  }
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 10_000;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error('redis-server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}/0`, stop: () => child.kill() };
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}
