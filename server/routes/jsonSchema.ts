/** Small builders of the JSON schemas in the app API's OpenAPI document. */
export type Schema = Record<string, unknown>;

/**
 * Without a text, or with an empty one, the schema comes back as it is, with no `description` key.
 */
const described = (schema: Schema, description?: string): Schema =>
  description ? { ...schema, description } : schema;

export const str = (description?: string): Schema => described({ type: 'string' }, description);
export const num = (description?: string): Schema => described({ type: 'number' }, description);
export const int = (description?: string): Schema => described({ type: 'integer' }, description);
export const bool = (): Schema => ({ type: 'boolean' });
/**
 * Copies rather than marks the schema, so `nullable(TIME)` leaves the shared `TIME` non-null for
 * its other fields.
 */
export const nullable = (schema: Schema): Schema => ({ ...schema, nullable: true });
/**
 * With no required names the `required` key is left out, so the document promises none of the
 * properties.
 */
export const obj = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
});
export const oneOf = (...values: readonly string[]): Schema => ({ type: 'string', enum: values });
export const TIME: Schema = { ...str('ISO-8601 time with a zone'), format: 'date-time' };
