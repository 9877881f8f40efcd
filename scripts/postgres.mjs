// A throwaway PostgreSQL server for the tests and the load runs: a new cluster in a temporary
// folder, listening on loopback only, without fsync, removed when stopped. Uses the machine's
// PostgreSQL (Debian's postgresql package); on Debian or Ubuntu as root it is installed with
// apt-get when missing, as the browser tests' Chromium is.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { aptInstall, freePort } from './lib.mjs';

/** The folder of PostgreSQL's server programs: POSTGRES_BIN, else the newest Debian install. */
function findPostgres() {
  const given = process.env.POSTGRES_BIN?.trim();
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

/** The PostgreSQL programs' folder, installing Debian's package when missing and allowed. */
export function requirePostgres({ install = false } = {}) {
  if (!findPostgres() && install) aptInstall(['postgresql'], 'The PostgreSQL tests need');
  const found = findPostgres();
  if (!found) {
    console.error(
      'PostgreSQL was not found. Install it (Debian: apt-get install postgresql) or set ' +
        'POSTGRES_BIN to the folder of its initdb and pg_ctl.',
    );
    process.exit(1);
  }
  return found;
}

/** The account PostgreSQL's programs run as: they refuse root, so root runs them as "postgres". */
function runner() {
  if (process.getuid?.() !== 0) return null;
  const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (user.status !== 0)
    throw new Error('PostgreSQL will not run as root, and there is no postgres user');
  return { uid: Number(user.stdout), gid: Number(group.stdout) };
}

/**
 * Starts a new cluster; resolves to its address (a superuser "postgres" without password, on
 * 127.0.0.1) and a stop() that ends the server and deletes its folder.
 */
export async function startThrowawayPostgres({ install = false, maxConnections = 300 } = {}) {
  const binDir = requirePostgres({ install });
  const dir = mkdtempSync(join(tmpdir(), 'pg-'));
  const as = runner();
  if (as) chownSync(dir, as.uid, as.gid);
  const pgRun = (program, args) => {
    const result = spawnSync(join(binDir, program), args, {
      encoding: 'utf8',
      uid: as?.uid,
      gid: as?.gid,
      cwd: dir,
    });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
    }
  };
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      `-c max_connections=${maxConnections}`,
    ].join(' ');
    pgRun('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
