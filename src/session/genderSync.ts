import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { currentGender, getStoredGender, normalizeGender, setLocalGender } from '../i18n';
import { isRecord } from '../platform/shape';
import { patchMe } from '../core/endpoints';
import { qk } from '../core/queryClient';

/** The visitor record in a cached reply under `key`, when it carries a gender. */
function visitorIn(key: QueryKey, data: unknown): Record<string, unknown> | null {
  if (key.length !== 2 || key[0] !== 'vemora') return null;
  const record =
    key[1] === 'me' ? data : key[1] === 'active' && isRecord(data) ? data.visitor : null;
  return isRecord(record) && 'gender' in record ? record : null;
}

/**
 * Keeps the local gender in line with the server's while installed: the server's wins when
 * it has one; when it has none, the local one is sent to it, at most once per install.
 * Returns the stop.
 */
export function watchGender(client: QueryClient): () => void {
  let pushed = false;

  async function pushLocal(): Promise<void> {
    const local = currentGender() || (await getStoredGender());
    if (local === '') return;
    client.setQueryData(qk.me, await patchMe({ gender: local }));
  }

  function apply(record: Record<string, unknown>): void {
    const server = normalizeGender(record.gender);
    if (server !== '') {
      if (server !== currentGender()) void setLocalGender(server).catch(() => undefined);
      return;
    }
    if (pushed) return;
    pushed = true;
    void pushLocal().catch(() => undefined);
  }

  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const record = visitorIn(event.query.queryKey, event.action.data);
    if (record) apply(record);
  });
  for (const key of [qk.me, qk.active]) {
    const record = visitorIn(key, client.getQueryData(key));
    if (record) apply(record);
  }
  return stop;
}
