/*
 * Turns the route schemas of the app into an OpenAPI document and the document into a table of
 * endpoints. The swagger plugin gathers the schemas while routes are being added; endpointRows
 * then flattens them into rows of text, which serve both the Markdown table in the README and the
 * HTML page at /docs. Because both come from the same rows and headings, they cannot drift apart.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import * as prettier from 'prettier';
import { esc } from './control/html';

/** Marks around the endpoint table in server/README.md, which `npm run docs:api` rewrites. */
export const TABLE_START = '<!-- endpoints: written by npm run docs:api -->';
export const TABLE_END = '<!-- end of endpoints -->';

/**
 * Just the parts of a schema that the table reads. All are optional, since a route may leave them
 * out.
 */
type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  description?: string;
  enum?: unknown[];
  nullable?: boolean;
  items?: Schema;
};

interface Operation {
  summary?: string;
  /**
   * Absent when an operation needs no sign-in, which the table then says.
   */
  security?: unknown[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  responses?: Record<
    string,
    { description?: string; content?: Record<string, { schema?: Schema }> }
  >;
}

export interface ApiDocument {
  paths?: Record<string, Record<string, Operation>>;
}

/**
 * Also the order of the rows within one path. Operations with other methods are not listed.
 */
const METHODS = ['get', 'post', 'patch', 'delete'] as const;

/** Collects the route schemas of the app API into an OpenAPI document (register before the routes). */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  // The plugin learns of a route at the moment it is added, so earlier routes would be missing
  // from the document. Routes without a tag are hidden, so a new one needs a tag to be listed.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Vemora app API',
        version: '1.0.0',
        description: 'What the Vemora app calls on the police backend. JSON bodies only.',
      },
      components: {
        securitySchemes: {
          visitorToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: '"Visitor " followed by the token from register or login',
          },
        },
      },
    },
    hideUntagged: true,
  });
}

/**
 * Lists the member names with a star after the required ones, such as `phone`*, `lang`. A schema
 * without properties gives an empty string, which lets the caller write something else.
 */
function members(schema: Schema | undefined): string {
  const props = schema?.properties;
  if (!props) return '';
  const required = new Set(schema.required ?? []);
  return Object.keys(props)
    .map((name) => (required.has(name) ? `\`${name}\`*` : `\`${name}\``))
    .join(', ');
}

/** One row per operation: method, path, what it does, body, reply members and refusals. */
export function endpointRows(doc: ApiDocument): string[][] {
  const rows: string[][] = [];
  // Sorting by path keeps the table the same whatever order the routes are registered in.
  for (const [path, ops] of Object.entries(doc.paths ?? {}).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    for (const method of METHODS) {
      const op = ops[method];
      if (!op) continue;
      const body = op.requestBody?.content?.['application/json']?.schema;
      const reply = op.responses?.['200']?.content?.['application/json']?.schema;
      // Status codes are number-like keys, which JavaScript lists in rising order, so the refusals
      // read 400, 401, 429.
      const refusals = Object.keys(op.responses ?? {})
        .filter((status) => status !== '200')
        .join(', ');
      // A path such as /sos/{id}/cancel/ is written /sos/:id/cancel/, the form in which the router
      // knows it. A reply that is an array has no members of its own and is shown as a list.
      rows.push([
        method.toUpperCase(),
        `\`${path.replace(/\{(\w+)\}/g, ':$1')}\``,
        `${op.summary ?? ''}${op.security ? '' : ' (no sign-in)'}`,
        members(body),
        members(reply) || (reply?.type === 'array' ? 'list' : ''),
        refusals,
      ]);
    }
  }
  return rows;
}

const HEAD = ['method', 'path', 'what', 'body (* required)', 'reply', 'other statuses'];

export function endpointTable(doc: ApiDocument): string {
  // A bare pipe inside a cell would start a new column, so it is escaped.
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  // The row of dashes is what makes Markdown read the lines as a table.
  return [line(HEAD), line(HEAD.map(() => '---')), ...endpointRows(doc).map(line)].join('\n');
}

/** The README with its endpoint table replaced by the one of this document, formatted as the repository formats Markdown. */
export async function withEndpointTable(
  readme: string,
  doc: ApiDocument,
  file: string,
): Promise<string> {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  // A missing end mark gives -1 and so fails the second test. Throwing keeps the table from being
  // written in the wrong place.
  if (start < 0 || end < start) throw new Error(`${file} has no endpoint table marks`);
  // Both marks are kept, so the next run finds them again.
  const text = `${readme.slice(0, start + TABLE_START.length)}\n\n${endpointTable(doc)}\n\n${readme.slice(end)}`;
  const options = (await prettier.resolveConfig(file)) ?? {};
  // The file path lets Prettier choose the Markdown parser. Formatting the result is what allows
  // it to be compared with the README as it stands.
  return prettier.format(text, { ...options, filepath: file });
}

/** `/docs` (a page) and `/docs/openapi.json`, for development. */
export function docsRoutes(app: FastifyInstance): void {
  app.get('/docs/openapi.json', () => app.swagger());
  app.get('/docs', (_request, reply) => {
    // The backticks are meant for Markdown and are taken out before the cells are escaped for
    // HTML.
    const rows = endpointRows(app.swagger() as ApiDocument)
      .map(
        (cells) => `<tr>${cells.map((c) => `<td>${esc(c.replace(/`/g, ''))}</td>`).join('')}</tr>`,
      )
      .join('');
    return reply.type('text/html').send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Vemora app API</title></head><body><h1>Vemora app API</h1>
<p><a href="/docs/openapi.json">OpenAPI document</a></p>
<table border="1" cellpadding="4"><tr>${HEAD.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows}</table></body></html>`);
  });
}
