import { parseArgs } from 'node:util';
import { openDatabase } from './db/connect.js';
import type { Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { recordChange } from './db/audit.js';
import {
  deleteOperatorSessions,
  findOperatorByEmail,
  insertOperator,
  insertPasswordLink,
  listOperators,
  updateOperator,
} from './db/operators.js';
import type { OperatorRole } from './db/tables-console.js';
import { writeTransaction } from './db/write-transaction.js';
import { newSecret, secretHash } from './domain/identifiers.js';
import { operatorPasswordOwner, passwordProblem } from './domain/password-policy.js';
import { hashPassword } from './domain/passwords.js';
import { SET_PASSWORD_PAGE } from './http/plugins/operator-session.js';
import { emailAddress, password as passwordRule } from './http/plugins/validation.js';
import { loadSettings, type Settings } from './settings.js';

const USAGE = `Operators of the restaurant console.

  npm run operator -w server -- add EMAIL --role staff --branch RES-00001 [--branch RES-00002] [--name "Full Name"]
  npm run operator -w server -- add EMAIL --role owner [--name "Full Name"]
      asks for the password on the terminal; --link prints a one-use link to set it instead,
      --password-stdin reads it from standard input
  npm run operator -w server -- link EMAIL       a new one-use link to set the password
  npm run operator -w server -- list
  npm run operator -w server -- disable EMAIL    also signs them out everywhere
  npm run operator -w server -- enable EMAIL`;

/** A link to set a password stays usable for a day. */
const LINK_MINUTES = 24 * 60;

class UsageError extends Error {}

function askHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) throw new UsageError('No terminal to ask the password on: use --link or --password-stdin.');
  return new Promise((resolve, reject) => {
    let value = '';
    const done = () => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') {
          done();
          resolve(value);
          return;
        }
        if (character === '\u0003') {
          done();
          reject(new UsageError('Cancelled.'));
          return;
        }
        value = character === '\u007f' || character === '\b' ? value.slice(0, -1) : value + character;
      }
    };
    process.stdout.write(question);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    stdin.on('data', onData);
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

function checkedPassword(value: string, operator: { email: string; full_name: string }): string {
  const parsed = passwordRule.safeParse(value);
  if (!parsed.success) throw new UsageError('The password must be 8 to 128 characters long.');
  const weakness = passwordProblem(parsed.data, operatorPasswordOwner(operator));
  if (weakness) throw new UsageError(`The password ${weakness}.`);
  return parsed.data;
}

async function newLink(db: Db, settings: Settings, operator: string): Promise<string> {
  const key = newSecret();
  await insertPasswordLink(db, secretHash(key), operator, new Date(), LINK_MINUTES);
  return `${settings.publicAddress}${SET_PASSWORD_PAGE}?key=${key}`;
}

async function requireOperatorByEmail(db: Db, email: string | undefined) {
  if (!email) throw new UsageError('Name the operator by e-mail address.');
  const operator = await findOperatorByEmail(db, email);
  if (!operator) throw new UsageError(`No operator ${email}.`);
  return operator;
}

async function run(db: Db, settings: Settings, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      role: { type: 'string' },
      branch: { type: 'string', multiple: true },
      name: { type: 'string' },
      link: { type: 'boolean' },
      'password-stdin': { type: 'boolean' },
    },
  });
  const [command, email] = positionals;
  const now = new Date();

  if (command === 'add') {
    const address = emailAddress.safeParse(email ?? '');
    if (!address.success) throw new UsageError('Give a valid e-mail address.');
    const role = values.role as OperatorRole | undefined;
    if (role !== 'staff' && role !== 'owner') throw new UsageError('Give --role staff or --role owner.');
    const branches = [...new Set(values.branch ?? [])];
    if (role === 'staff' && branches.length === 0) throw new UsageError('Staff need at least one --branch RES-….');
    if (role === 'owner' && branches.length > 0)
      throw new UsageError('Owners act on every branch: leave out --branch.');
    const known = new Set((await db.selectFrom('restaurants').select('name').execute()).map((row) => row.name));
    const unknown = branches.filter((branch) => !known.has(branch));
    if (unknown.length > 0) throw new UsageError(`No branch ${unknown.join(', ')}.`);
    if (await findOperatorByEmail(db, address.data))
      throw new UsageError(`An operator ${address.data} exists already.`);

    const identity = { email: address.data, full_name: values.name ?? address.data.split('@')[0]! };
    let password_hash = '';
    if (!values.link) {
      const chosen = values['password-stdin']
        ? checkedPassword(await readStdin(), identity)
        : checkedPassword(await askHidden('Password: '), identity);
      if (!values['password-stdin'] && (await askHidden('Password again: ')) !== chosen) {
        throw new UsageError('The two passwords do not match.');
      }
      password_hash = await hashPassword(chosen, settings.scryptCost);
    }
    const link = await writeTransaction(db, async (trx) => {
      const operator = await insertOperator(trx, { ...identity, role, password_hash, branches }, now);
      await recordChange(
        trx,
        {
          actor: 'system',
          restaurant: null,
          subject_type: 'operator',
          subject: operator.email,
          action: 'add',
          before: null,
          after: { role, branches },
        },
        now,
      );
      return values.link ? newLink(trx, settings, operator.name) : undefined;
    });
    console.log(`Operator ${address.data} added (${role}${role === 'staff' ? ` of ${branches.join(', ')}` : ''}).`);
    if (link) console.log(`Send them this link to set their password (one use, within a day):\n${link}`);
    return;
  }

  if (command === 'link') {
    const operator = await requireOperatorByEmail(db, email);
    console.log(
      `One-use link to set the password of ${operator.email} (within a day):\n${await newLink(db, settings, operator.name)}`,
    );
    return;
  }

  if (command === 'list') {
    const operators = await listOperators(db);
    if (operators.length === 0) console.log('No operators.');
    for (const operator of operators) {
      const state = operator.disabled ? 'disabled' : operator.password_hash ? 'active' : 'password not set';
      const where = operator.role === 'owner' ? 'all branches' : operator.branches.join(', ');
      console.log(`${operator.email}\t${operator.role}\t${where}\t${state}`);
    }
    return;
  }

  if (command === 'disable' || command === 'enable') {
    const operator = await requireOperatorByEmail(db, email);
    const disabled = command === 'disable' ? 1 : 0;
    await writeTransaction(db, async (trx) => {
      await updateOperator(trx, operator.name, { disabled }, now);
      if (disabled) await deleteOperatorSessions(trx, operator.name);
      await recordChange(
        trx,
        {
          actor: 'system',
          restaurant: null,
          subject_type: 'operator',
          subject: operator.email,
          action: command,
          before: { disabled: operator.disabled === 1 },
          after: { disabled: disabled === 1 },
        },
        now,
      );
    });
    console.log(`Operator ${operator.email} ${command}d.`);
    return;
  }

  throw new UsageError(command ? `Unknown command ${command}.` : 'Name a command.');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { db } = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    await run(db, settings, process.argv.slice(2));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
  } else {
    console.error('The operator command failed:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
