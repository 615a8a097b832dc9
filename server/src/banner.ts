import { DEMO_EMAIL } from './seed/accounts.js';
import { DEMO_OPERATOR_EMAIL } from './seed/operators.js';
import { DEFAULT_DEMO_OPERATOR_PASSWORD, DEFAULT_DEMO_PASSWORD, type Settings } from './settings.js';

export interface StartFacts {
  /** Where this process listens, e.g. http://localhost:8100. */
  address: string;
  /** The database as a person reads it: a file path, or a PostgreSQL address without its password. */
  database: string;
  /** Whether this start created the schema and seeded the demo data. */
  seeded: boolean;
  /** Whether the demo customer's account exists. */
  demoCustomer: boolean;
  /** Whether the demo operator's account exists. */
  demoOperator: boolean;
}

/** The database address without its password, for the banner. */
export function describeDatabase(databaseUrl: string, sqliteFile: string | undefined): string {
  if (sqliteFile !== undefined) return `SQLite, ${sqliteFile}`;
  const url = new URL(databaseUrl);
  url.password = '';
  return `PostgreSQL, ${url.toString().replace(/^postgres(ql)?:\/\/:?@?/, 'postgres://')}`;
}

/** Local use: who can reach the server, and how a phone on the same network gets to it. */
function reachLines(settings: Settings): string[] {
  if (!settings.hostSet) {
    return [
      '  only this machine can reach it; for a phone on the same network, start it with HOST=0.0.0.0',
      '  (then anyone on that network can reach it, and sign in as the demo customer with its published password)',
    ];
  }
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    return [
      `  reachable from this network: on a phone, open http://<this machine's address>:${settings.port}`,
      '  (anyone on the network can; set PUBLIC_ADDRESS to make it a deployment with its own safeguards)',
    ];
  }
  return [];
}

/** The few lines a person starting the server reads: where to go, which data, how to sign in. */
export function startBanner(settings: Settings, facts: StartFacts): string[] {
  // A set PUBLIC_ADDRESS (a deployment, a proxy, the live-reloading app) is where people go.
  const publicAddressSet = settings.publicAddress !== `http://localhost:${settings.port}`;
  const open = publicAddressSet ? settings.publicAddress : facts.address;
  const lines = [`Tiffora is running: open ${open}`];
  if (open !== facts.address) lines.push(`  listening on ${facts.address}`);
  if (!settings.deployment) lines.push(...reachLines(settings));
  lines.push(`  database: ${facts.database}${facts.seeded ? ' (just created and seeded with the demo data)' : ''}`);
  if (facts.demoCustomer) {
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD && !settings.deployment
        ? `the password ${DEFAULT_DEMO_PASSWORD}`
        : 'the password set in TIFFORA_DEMO_PASSWORD';
    lines.push(`  demo customer: sign in as ${DEMO_EMAIL} with ${password}`);
  } else if (settings.deployment && settings.demoPassword === undefined) {
    lines.push('  no demo customer: a deployment seeds one only when TIFFORA_DEMO_PASSWORD is set');
  }
  if (facts.demoOperator) {
    const password =
      settings.demoOperatorPassword === DEFAULT_DEMO_OPERATOR_PASSWORD && !settings.deployment
        ? `the password ${DEFAULT_DEMO_OPERATOR_PASSWORD}`
        : 'the password set in TIFFORA_DEMO_OPERATOR_PASSWORD';
    lines.push(`  restaurant console: ${open}/console/, sign in as ${DEMO_OPERATOR_EMAIL} with ${password}`);
  } else {
    lines.push(`  restaurant console: ${open}/console/ (add operators with "npm run operator -w server -- add")`);
  }
  lines.push(
    settings.logLevel === 'warn'
      ? '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)'
      : `  log: JSON lines at level ${settings.logLevel}`,
  );
  return lines;
}
