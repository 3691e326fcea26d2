import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** The cluster jest started for this run (jest/postgres/globalSetup.js). */
function clusterUrl(): string {
  const url = process.env.ZUMEL_TEST_POSTGRES_URL;
  if (!url) throw new Error('no test PostgreSQL: run the server tests through jest');
  return url;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database in the run's cluster; `drop` removes it with any open connections. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `zumel_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: clusterUrl() });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
