/** A refusal the route answers with: its status and JSON body. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `refused with ${status}`);
  }
}

/** A refusal with a machine-readable `code` and a text for the visitor. */
export function refuse(
  status: number,
  code: string,
  detail: string,
  extra: Record<string, unknown> = {},
): Refusal {
  return new Refusal(status, { detail, code, ...extra });
}

export const notFound = (detail = 'Not found.'): Refusal => refuse(404, 'not_found', detail);
