/*
 * Builds the schema twice, once in a temporary SQLite file and once in a new PostgreSQL schema,
 * and compares what the two catalogs report. Each catalog is read in its own way and brought to
 * the same `Column` shape, with type names mapped through `FAMILY`. Index names and the recorded
 * migrations are compared afterwards, so a migration changed for one dialect alone shows up here.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, openPostgres } from '../db';
import { freshSchema, testPostgres } from '../testing';

const url = await testPostgres();

interface Column {
  table: string;
  column: string;
  type: string;
  nullable: boolean;
}

/** PostgreSQL's types as the SQLite schema names them. */
const FAMILY: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  'double precision': 'REAL',
  text: 'TEXT',
};

// Without a PostgreSQL to connect to there is nothing to compare, so the group is skipped rather
// than failed.
describe.skipIf(url === null)('the two dialects of the migrations', () => {
  it('give the same tables, columns, types, nullability and indexes', async () => {
    const sqlite = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-schema-')), 'v.db'));
    const schema = freshSchema();
    const pg = await openPostgres({ url: url!, schema: schema.name });
    try {
      // Names starting with sqlite_ belong to SQLite itself and have no counterpart in PostgreSQL.
      const tables = await sqlite.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      const fromSqlite: Column[] = [];
      for (const { name } of tables) {
        const columns = await sqlite.all<{
          name: string;
          type: string;
          notnull: number;
          pk: number;
        }>(`SELECT name, type, "notnull", pk FROM pragma_table_info('${name}')`);
        // SQLite reports notnull = 0 for a primary key not declared NOT NULL, while PostgreSQL
        // makes every key column NOT NULL. Counting pk evens this out: schema_migrations.name has
        // notnull 0 and pk 1, so it is not nullable.
        for (const c of columns) {
          fromSqlite.push({
            table: name,
            column: c.name,
            type: c.type,
            nullable: c.notnull === 0 && c.pk === 0,
          });
        }
      }
      // A type missing from FAMILY keeps its PostgreSQL name, so it fails the comparison by name
      // instead of passing unseen.
      const fromPg = (
        await pg.all<{
          table_name: string;
          column_name: string;
          data_type: string;
          is_nullable: string;
        }>(
          `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
           WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
        )
      ).map((c) => ({
        table: c.table_name,
        column: c.column_name,
        type: FAMILY[c.data_type] ?? c.data_type,
        nullable: c.is_nullable === 'YES',
      }));
      // Both lists are sorted here by the same rule, so neither column order nor a database's
      // collation affects the result.
      const sorted = (cols: Column[]) =>
        [...cols].sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
      // Guards against a catalog query that finds nothing: two empty lists would be equal.
      expect(fromSqlite.length).toBeGreaterThan(80);
      expect(sorted(fromPg)).toEqual(sorted(fromSqlite));

      const sqliteIndexes = (
        await sqlite.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      ).map((r) => r.name);
      // PostgreSQL names the indexes behind primary keys and unique constraints with _pkey and
      // _key. SQLite's own are called sqlite_autoindex_..., so both sides leave out the automatic
      // ones. An index of our own must not end in these suffixes.
      const pgIndexes = (
        await pg.all<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key' ORDER BY indexname",
        )
      ).map((r) => r.indexname);
      expect(pgIndexes).toEqual(sqliteIndexes);
      expect(
        (await pg.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map(
          (r) => r.name,
        ),
      ).toEqual(
        (
          await sqlite.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')
        ).map((r) => r.name),
      );
    } finally {
      // Runs after a failed assertion too, so the schema does not stay behind on the server.
      await sqlite.close();
      await pg.close();
      await schema.drop();
    }
  });
});
