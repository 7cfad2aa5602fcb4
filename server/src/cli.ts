/**
 * Command line entry: `npm start` (or `tsx src/cli.ts`) in server/.
 * Every option is a flag or an environment variable; a flag wins.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { FAULT_KINDS, parseFaultKinds, type FaultOptions } from './faults.ts';
import { startServer } from './server.ts';

/**
 * The fault kinds are filled in from FAULT_KINDS, so a new kind shows up here by itself. The
 * defaults are plain text: a change to 8080, 0.3 or 2592000 in the code has to be made here as
 * well.
 */
const HELP = `VELISK demo school web service (development and tests only)

Flags (environment variable in brackets):
  --host ADDR            address to bind [SCHOOL_HOST], default 127.0.0.1
  --port N               port, 0 for any free one [SCHOOL_PORT], default 8080
  --db PATH              SQLite file, or :memory: [SCHOOL_DB], default data/school.sqlite
  --reset                deletes the SQLite file first: the seeded school again, without what was filed
  --web-root DIR         the app's web build to serve at / [SCHOOL_WEB_ROOT], default none
  --app-version V        newest app version [SCHOOL_APP_VERSION], default 1.0.0
  --force-upgrade        older versions must upgrade [SCHOOL_FORCE_UPGRADE=1]
  --store-url URL        store page for the upgrade button [SCHOOL_STORE_URL]
  --version-fail         the version check answers 500 [SCHOOL_VERSION_FAIL=1]
  --seed-date YYYY-MM-DD last day of demo history when seeding [SCHOOL_SEED_DATE], default today
  --public-url ORIGIN    origin written into photo addresses [SCHOOL_PUBLIC_URL]
  --cors-origin ORIGIN   a further browser origin to allow, repeatable [SCHOOL_CORS_ORIGINS, comma-separated]
  --token-ttl SECONDS    lifetime of an issued access token [SCHOOL_TOKEN_TTL], default 2592000 (30 days)
  --max-connections N    most connections held open [SCHOOL_MAX_CONNECTIONS], default the file handle limit less 128
  --large                adds students with long lists: 10,000 attendance records, and 100 [SCHOOL_LARGE=1]
  --faults SEED          faulty mode: a seeded share of API requests fails [SCHOOL_FAULTS]
  --fault-rate R         share of requests that fail, 0 to 1 [SCHOOL_FAULT_RATE], default 0.3
  --fault-kinds LIST     comma-separated: ${FAULT_KINDS.join(', ')} [SCHOOL_FAULT_KINDS], default all
  --fault-paths LIST     comma-separated path prefixes that may fail [SCHOOL_FAULT_PATHS], default /api/
  --fault-redirect-to O  origin the "redirect" fault sends requests to [SCHOOL_FAULT_REDIRECT_TO]
  --help                 this text
`;

/**
 * parseArgs is strict by default, so an unknown flag, a stray word or a missing value throws
 * before anything else runs. Numbers are taken as strings so that the checks below see exactly
 * what was typed.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    db: { type: 'string' },
    reset: { type: 'boolean' },
    'web-root': { type: 'string' },
    'app-version': { type: 'string' },
    'force-upgrade': { type: 'boolean' },
    'store-url': { type: 'string' },
    'version-fail': { type: 'boolean' },
    'seed-date': { type: 'string' },
    'public-url': { type: 'string' },
    'cors-origin': { type: 'string', multiple: true },
    large: { type: 'boolean' },
    'token-ttl': { type: 'string' },
    'max-connections': { type: 'string' },
    faults: { type: 'string' },
    'fault-rate': { type: 'string' },
    'fault-kinds': { type: 'string' },
    'fault-paths': { type: 'string' },
    'fault-redirect-to': { type: 'string' },
    help: { type: 'boolean' },
  },
});

// Answered before the environment is read or `--reset` deletes anything, so asking for help has no
// side effects.
if (values.help) {
  process.stdout.write(HELP);
  process.exit(0);
}

const env = process.env;
/**
 * An absent switch is undefined, which lets the variable decide: SCHOOL_LARGE=yes turns it on,
 * while 0 or an empty text leaves it off.
 */
const flag = (v: boolean | undefined, e: string | undefined) => v ?? (e !== undefined && /^(1|true|yes|on)$/i.test(e));
const portText = values.port ?? env.SCHOOL_PORT ?? '8080';
// The pattern comes first because Number('') is 0, which would pass as "any free port". 70000 has
// five digits and is stopped by the upper bound instead.
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
  console.error(`Port must be a number from 0 to 65535, got "${portText}"`);
  process.exit(2);
}
const dbPath = values.db ?? env.SCHOOL_DB ?? 'data/school.sqlite';
const webRoot = values['web-root'] ?? env.SCHOOL_WEB_ROOT;

/**
 * Exit status 2 marks a start refused for its settings or a busy port; a failed shutdown exits
 * with 1.
 */
const fail = (message: string): never => {
  console.error(message);
  process.exit(2);
};

const TOKEN_TTL_DEFAULT = 30 * 24 * 60 * 60;
const tokenTtlText = values['token-ttl'] ?? env.SCHOOL_TOKEN_TTL;
// Nine digits at most, so the value stays an exact integer. Zero matches the pattern and is
// refused by the second test.
if (tokenTtlText !== undefined && (!/^\d{1,9}$/.test(tokenTtlText) || Number(tokenTtlText) < 1)) {
  fail(`--token-ttl takes a number of seconds, 1 or more, got "${tokenTtlText}"`);
}
const tokenTtlSeconds = tokenTtlText === undefined ? TOKEN_TTL_DEFAULT : Number(tokenTtlText);
const maxConnectionsText = values['max-connections'] ?? env.SCHOOL_MAX_CONNECTIONS;
// Only the form is checked here. 0 passes, and it is connectionCap that refuses it with a
// RangeError, as it does a number above the handle limit less HANDLE_RESERVE.
if (maxConnectionsText !== undefined && !/^\d{1,9}$/.test(maxConnectionsText)) {
  fail(`--max-connections takes a whole number, got "${maxConnectionsText}"`);
}
// The database keeps what the demo filed across runs; --reset starts again from the seeded
// school (the WAL files go too, or SQLite would replay them into the new file).
if (values.reset && dbPath !== ':memory:') {
  // This has to happen before startServer opens the database. The path is resolved as in
  // startOptions, so both mean the same file, and `force` makes a missing file no error on a first
  // run.
  for (const suffix of ['', '-wal', '-shm']) rmSync(resolve(dbPath + suffix), { force: true });
}

let faults: FaultOptions | undefined;
const faultSeed = values.faults ?? env.SCHOOL_FAULTS;
// The seed alone switches the faulty mode on; without it the other fault settings are not even
// checked.
if (faultSeed !== undefined) {
  // Nine digits stay below 2^32, so the generator's `>>> 0` keeps each accepted seed distinct.
  if (!/^\d{1,9}$/.test(faultSeed)) fail(`--faults takes a seed, a whole number, got "${faultSeed}"`);
  const rateText = values['fault-rate'] ?? env.SCHOOL_FAULT_RATE ?? '0.3';
  const rate = Number(rateText);
  // Accepts 0, 0.25, 1 and 1.0, but not 1.5, .5 or 1e-1, some of which Number would take.
  if (!/^(0(\.\d+)?|1(\.0+)?)$/.test(rateText)) fail(`--fault-rate must be from 0 to 1, got "${rateText}"`);
  let kinds;
  try {
    // An empty text gives an empty list, which createFaults reads as all kinds. An unknown name
    // throws, and the catch turns that into a one-line message.
    kinds = parseFaultKinds(values['fault-kinds'] ?? env.SCHOOL_FAULT_KINDS ?? '');
  } catch (err) {
    fail((err as Error).message);
  }
  // "/api/a, /api/b," becomes two prefixes. With none left, createFaults falls back to /api/.
  const paths = (values['fault-paths'] ?? env.SCHOOL_FAULT_PATHS ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  faults = { seed: Number(faultSeed), rate, kinds, paths, redirectTo: values['fault-redirect-to'] ?? env.SCHOOL_FAULT_REDIRECT_TO };
}

/**
 * ":memory:" must stay unresolved, or it would become a file path. Origins given by flag replace
 * the environment's list rather than add to it, and an unset or empty app version or store address
 * leaves its key out.
 */
const startOptions = {
  host: values.host ?? env.SCHOOL_HOST ?? '127.0.0.1',
  port: Number(portText),
  dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
  webRoot: webRoot ? resolve(webRoot) : undefined,
  seedDate: values['seed-date'] ?? env.SCHOOL_SEED_DATE,
  publicUrl: values['public-url'] ?? env.SCHOOL_PUBLIC_URL,
  large: flag(values.large, env.SCHOOL_LARGE),
  tokenTtlSeconds,
  maxConnections: maxConnectionsText === undefined ? undefined : Number(maxConnectionsText),
  corsOrigins:
    values['cors-origin'] ??
    env.SCHOOL_CORS_ORIGINS?.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  version: {
    ...((values['app-version'] ?? env.SCHOOL_APP_VERSION) ? { current: values['app-version'] ?? env.SCHOOL_APP_VERSION } : {}),
    ...((values['store-url'] ?? env.SCHOOL_STORE_URL) ? { storeUrl: values['store-url'] ?? env.SCHOOL_STORE_URL } : {}),
    forceUpgrade: flag(values['force-upgrade'], env.SCHOOL_FORCE_UPGRADE),
    fail: flag(values['version-fail'], env.SCHOOL_VERSION_FAIL),
  },
  faults,
};

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(startOptions);
} catch (err) {
  // A RangeError carries a message meant for the user, so it is shown without a stack trace.
  // Errors not handled here are thrown again.
  if (err instanceof RangeError) fail(err.message);
  if ((err as { code?: string }).code === 'EADDRINUSE') {
    const port = Number(portText);
    fail(`Port ${port} is in use: stop the other demo or run PORT=${port === 9000 ? 9001 : 9000} npm run demo`);
  }
  throw err;
}

// The fault share is rounded to a whole percent: a rate of 0.125 prints as 13%.
console.log(`VELISK demo school web service (for development and tests, not the school's production server)
Listening on ${server.url}
  app base address:    EXPO_PUBLIC_API_BASE_URL=${server.apiBaseUrl}
  school site address: EXPO_PUBLIC_SCHOOL_SITE_URL=${server.url}
  database:            ${dbPath}${
    dbPath === ':memory:'
      ? ''
      : values.reset
        ? ' (reset: the seeded school)'
        : ' (leave requests filed here stay; --reset, as in npm run demo -- --reset, brings back the seeded school)'
  }
  access tokens last:  ${tokenTtlSeconds} s
  connections:         at most ${server.maxConnections} open${webRoot ? `\n  web build:           ${resolve(webRoot)}` : ''}${
    faults
      ? `\n  FAULTY MODE:         seed ${faults.seed}, ${Math.round((faults.rate ?? 0.3) * 100)}% of requests under ${(faults.paths?.length ? faults.paths : ['/api/']).join(', ')} fail`
      : ''
  }
Demo sign-ins (login / password):`);
for (const a of server.accounts) console.log(`  ${a.login} / ${a.password}   (${a.studentName}: ${a.note})`);

/**
 * SIGINT and SIGTERM have separate handlers, so this flag keeps one following the other from
 * closing the server twice.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
// `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
// ends the process even if closing hangs.
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));
