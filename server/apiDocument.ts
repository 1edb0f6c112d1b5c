/*
 * Builds the app on a temporary database, reads the API description from its registered routes and
 * deletes the folder again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiDocument } from './apiDocs';
import { buildApp } from './app';
import { openDatabase } from './db';
import { readSettings } from './settings';

/** The OpenAPI document of the app API, from a server built on a scratch database. */
export async function apiDocument(): Promise<ApiDocument> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-docs-'));
  const db = openDatabase(join(dir, 'vemora.db'));
  const { app } = await buildApp({
    settings: readSettings({
      DATA_DIR: dir,
      VEMORA_CONTROL_PASSWORD: 'unused',
      VEMORA_WEB_ROOT: dir,
    }),
    db,
  });
  try {
    // The description is complete only once all plugins have loaded.
    await app.ready();
    return app.swagger() as ApiDocument;
  } finally {
    // The app goes first: its close hooks stop loops that use the database.
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
