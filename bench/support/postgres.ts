import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server benchmarks may use: BENCH_POSTGRES_URL, else TEST_POSTGRES_URL; empty for none. */
export const benchPostgresUrl = () => process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';

/** A new empty database on that server (named zel_<label>_…), and how to drop it. */
export async function freshPostgres(label = 'bench'): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = benchPostgresUrl();
  if (!admin) throw new Error('PostgreSQL needs BENCH_POSTGRES_URL or TEST_POSTGRES_URL');
  const name = `zel_${label}_${randomBytes(5).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
