import { notFound } from '../refusal';

/** A numeric id from the path; anything else names nothing. */
export function pathId(params: unknown, name = 'id'): number {
  const raw = (params as Record<string, unknown>)[name];
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
}
