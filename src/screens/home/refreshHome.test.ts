/*
 * Runs refreshHome against a fake server that answers the active state at once and holds back the
 * second messages request. This shows that the refresh waits for the slower of the two, and that a
 * 500 on messages neither rejects it nor replaces the cached list.
 */
import { QueryClient } from '@tanstack/react-query';
import { expect, it } from 'vitest';
import { getActive, getMessages } from '../../core/endpoints';
import { qk } from '../../core/queryClient';
import { simPhone } from '../../platform/sim/install';
import { refreshHome } from './refreshHome';

it('fetches the active state and the messages together, ends when both have, and a messages failure is ignored', async () => {
  const sim = simPhone();
  // The promise executor runs at once, so this placeholder is replaced before anyone can call it.
  let answerMessages: () => void = () => undefined;
  const messagesHeld = new Promise<void>((resolve) => {
    answerMessages = resolve;
  });
  let actives = 0;
  let messages = 0;
  sim.network.serve(async (req) => {
    if (req.url.endsWith('/active/')) {
      actives += 1;
      return {
        status: 200,
        body: { visitor: { full_name: `Asha ${actives}` }, active: null, recent: [] },
      };
    }
    if (req.url.endsWith('/messages/')) {
      messages += 1;
      if (messages === 1) return { status: 200, body: [] };
      await messagesHeld;
      return { status: 500, body: { detail: 'down' } };
    }
    return undefined;
  });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A refetch only touches queries already in the cache, so both are loaded once first. That makes
  // 2 the expected count after the refresh.
  await client.fetchQuery({ queryKey: qk.active, queryFn: getActive });
  await client.fetchQuery({ queryKey: qk.messages, queryFn: getMessages });

  let done = false;
  const refreshing = refreshHome(client).then(() => {
    done = true;
  });
  // With messages still held, this could not pass if the active request waited for them: the
  // counts would stay at 1 and 2.
  await expect.poll(() => [actives, messages]).toEqual([2, 2]);
  await expect
    .poll(() => client.getQueryData(qk.active))
    .toMatchObject({ visitor: { full_name: 'Asha 2' } });
  // The active state is in; the messages are not yet.
  expect(done).toBe(false);
  answerMessages();
  await refreshing;
  expect(client.getQueryData(qk.messages)).toEqual([]);
});
