// Rewrites the endpoint table of server/README.md from the app API's OpenAPI document.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiDocument } from './apiDocument';
import { withEndpointTable } from './apiDocs';

/**
 * Found from the module's own location, so the working directory doesn't matter.
 */
const README = join(dirname(fileURLToPath(import.meta.url)), 'README.md');

async function main(): Promise<void> {
  const readme = readFileSync(README, 'utf8');
  // The arguments are evaluated before the write starts, so a failure while building the table
  // leaves the README as it was.
  writeFileSync(README, await withEndpointTable(readme, await apiDocument(), README));
  console.log('server/README.md: endpoint table written');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
