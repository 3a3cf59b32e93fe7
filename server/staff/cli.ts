/**
 * Staff accounts from the command line, on the database the backend uses
 * (DATABASE_URL, or else the DATABASE file, data/orderfood.sqlite by default):
 *
 *   npm run staff -- add --name "Ada" --email ada@example.com --role admin
 *   npm run staff -- add --name "Ben" --email ben@example.com --role branch --branches 1,2
 *   npm run staff -- list
 *   npm run staff -- disable --email ben@example.com
 *   npm run staff -- enable --email ben@example.com
 *
 * The password of `add` is read from STAFF_PASSWORD, or else from the first
 * line of standard input: never from the command line, which others can see.
 */
import readline from 'node:readline';

import { readSettings } from '../config.ts';
import { openDatabase } from '../db.ts';
import { ApiError, canonicalEmail } from '../http.ts';
import { hashPassword } from '../security.ts';
import { catalogueEditor } from '../store/catalogue.ts';
import { isPostgresUrl, postgresStore, type Store, sqliteStore } from '../store/index.ts';
import { isUniqueViolation, staffRepository, type StaffMember } from '../store/staff.ts';
import { NewStaffBody } from '../../src/api/staffSchemas.ts';
import { accountBranches, checkedEmail } from './accounts.ts';
import { checked } from './validation.ts';

type Flags = Record<string, string>;

function flags(args: string[]): Flags {
  const out: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)$/.exec(args[i]);
    if (!m) throw new ApiError(2, `Unexpected "${args[i]}".`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--'))
      throw new ApiError(2, `--${m[1]} needs a value.`);
    out[m[1]] = value;
    i++;
  }
  return out;
}

async function password(): Promise<string> {
  if (process.env.STAFF_PASSWORD) return process.env.STAFF_PASSWORD;
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const lines = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function openStore(): Promise<{ store: Store; close(): Promise<void> }> {
  const url = readSettings().databaseUrl;
  if (isPostgresUrl(url)) {
    const store = await postgresStore(url);
    return { store, close: () => store.close() };
  }
  const db = openDatabase(process.env.DATABASE || 'data/orderfood.sqlite');
  return {
    store: sqliteStore(db, () => ''),
    close: async () => {
      db.close();
    },
  };
}

const line = (s: StaffMember) =>
  [
    String(s.id).padStart(4),
    s.role.padEnd(6),
    s.disabled ? 'disabled' : 'active  ',
    `${s.name} <${s.email}>`,
    s.role === 'admin' ? 'all branches' : `branches ${s.branches.join(', ')}`,
  ].join('  ');

export async function main(args: string[], out: (text: string) => void): Promise<number> {
  const [command, ...rest] = args;
  const { store, close } = await openStore();
  const staff = staffRepository(store.db);
  const editor = catalogueEditor(store.db);
  try {
    const f = flags(rest);
    if (command === 'list') {
      for (const s of await staff.list()) out(line(s));
      return 0;
    }
    if (command === 'add') {
      if (!f.email) throw new ApiError(2, 'Please give --email with a valid address.');
      const b = checked(NewStaffBody, {
        name: f.name,
        email: f.email,
        password: await password(),
        role: f.role,
        branches: f.branches ? f.branches.split(',').map(Number) : undefined,
      });
      const email = checkedEmail(b.email);
      const branches = await accountBranches(editor, b.role, b.branches);
      const made = await staff.create(
        {
          name: b.name,
          email,
          password_hash: await hashPassword(b.password),
          role: b.role,
          branches: branches ?? [],
        },
        Date.now(),
      );
      // Branch staff run their branches from the board: the demo clock stops there.
      if (made.role === 'branch') await editor.setOrderClock(made.branches, false);
      out(`Added: ${line(made)}`);
      return 0;
    }
    if (command === 'disable' || command === 'enable') {
      const found = f.email ? await staff.forSignIn(canonicalEmail(f.email) ?? f.email) : undefined;
      if (!found) throw new ApiError(2, 'No staff account has this --email.');
      const changed = await staff.update(found.id, { disabled: command === 'disable' });
      out(`${command === 'disable' ? 'Disabled' : 'Enabled'}: ${line(changed!)}`);
      return 0;
    }
    throw new ApiError(2, 'Commands: add, list, disable, enable (see server/staff/cli.ts).');
  } catch (err) {
    if (err instanceof ApiError) {
      out(err.message);
      return 1;
    }
    if (isUniqueViolation(err)) {
      out('A staff account with this e-mail address exists already.');
      return 1;
    }
    throw err;
  } finally {
    await close();
  }
}

if (process.argv[1]?.endsWith('cli.ts'))
  main(process.argv.slice(2), (text) => console.log(text)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
