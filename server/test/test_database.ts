import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A database of its own on the PostgreSQL server that ZORVANE_TEST_DATABASE_URL names, dropped after
 * the test; undefined when the tests run on SQLite.
 */
export async function freshTestDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const server = process.env.ZORVANE_TEST_DATABASE_URL;
  if (!server) return undefined;
  const name = `zt_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
