import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { pgAvailable, removeAbandoned, startCluster } from './pgCluster.ts';

const available = pgAvailable();

/** The folder of a cluster, from its address. */
const folderOf = (url: string) => new URL(url).searchParams.get('host')!;
const serverPid = (folder: string) =>
  Number(fs.readFileSync(path.join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
/** Whether a process runs (an ended one whose parent has not collected it yet does not). */
const running = (pid: number) => {
  try {
    return !/^State:\s+[ZX]/m.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
};

(available.ok ? describe : describe.skip)('the tests’ own PostgreSQL cluster', () => {
  it('runs as an unprivileged user on a socket of its own and is gone once stopped', async () => {
    const cluster = startCluster();
    const folder = folderOf(cluster.url);
    const pid = serverPid(folder);
    try {
      const client = new pg.Client(cluster.url);
      await client.connect();
      const { rows } = await client.query('SHOW listen_addresses');
      await client.end();
      expect(rows[0].listen_addresses).toBe('');
      const uid = /^Uid:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
      expect(Number(uid)).not.toBe(0);
      expect(fs.statSync(folder).mode & 0o077).toBe(0);
    } finally {
      cluster.stop();
    }
    expect(fs.existsSync(folder)).toBe(false);
    expect(running(pid)).toBe(false);
  });

  it('is stopped and removed by the next start when the run that made it died', () => {
    // The id of a process that has ended stands for a test run that was killed.
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    });
    // Made as this run's, then handed to the ended one: while it is being made, another
    // test file's start must not take it for abandoned and pull it away.
    const abandoned = startCluster();
    const folder = folderOf(abandoned.url);
    fs.writeFileSync(path.join(folder, 'owner'), String(Number(ended.stdout)));
    const pid = serverPid(folder);
    const mine = startCluster();
    try {
      expect(fs.existsSync(folder)).toBe(false);
      expect(running(pid)).toBe(false);
      // The cluster of a run still going is left alone.
      removeAbandoned();
      expect(fs.existsSync(folderOf(mine.url))).toBe(true);
    } finally {
      mine.stop();
      abandoned.stop();
    }
    expect(fs.readdirSync(os.tmpdir()).filter((n) => n === path.basename(folder))).toEqual([]);
  });
});
