import { startServer } from './app.ts';
import { demoEmployees, demoOffices } from './seed.ts';
import { databasePath } from './settings.ts';

const env = process.env;
const dev = env.ZORVANE_DEV === '1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const port = Number(env.ZORVANE_PORT || 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('ZORVANE_PORT must be a port number');
// Outside development the gateway key must be chosen on purpose; the default is published.
if (!dev && !env.ZORVANE_SMS_AUTH_KEY) fail('ZORVANE_SMS_AUTH_KEY must be set when ZORVANE_DEV is not 1');
if (Boolean(env.ZORVANE_TLS_CERT) !== Boolean(env.ZORVANE_TLS_KEY)) {
  fail('ZORVANE_TLS_CERT and ZORVANE_TLS_KEY must be set together');
}

const dbPath = databasePath(env);
const server = await startServer({
  dbPath,
  host: env.ZORVANE_HOST || '127.0.0.1',
  port,
  dev,
  smsAuthKey: env.ZORVANE_SMS_AUTH_KEY || 'dev-sms-key',
  corsOrigins: env.ZORVANE_CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  tls: env.ZORVANE_TLS_CERT ? { certPath: env.ZORVANE_TLS_CERT, keyPath: env.ZORVANE_TLS_KEY! } : undefined,
  // Demo accounts have published passwords, so only a development server creates them.
  seed: dev,
  logLevel: env.ZORVANE_LOG_LEVEL || 'info',
});

const officeName = (id: number) => demoOffices.find((o) => o.id === id)?.name ?? String(id);
console.log(`Zorvane attendance server at ${server.url}${dev ? ' (development mode)' : ''}`);
console.log(`Database: ${dbPath}`);
if (dev) {
  console.log('Demo sign-ins (as seeded):');
  for (const e of demoEmployees) {
    const offices = e.officeIds.map(officeName).join(', ');
    console.log(
      `  user id ${e.userId.padEnd(7)} password ${e.password.padEnd(11)} employee ${e.employeeId}  ${e.name} (${offices})`,
    );
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
