import type { SimClock } from './clock';

/**
 * Keeps the reference backend's clock with the simulated one (development only): every
 * change of the phone's clock is posted, in order, to the backend's clock hook.
 */
export function followServerClock(
  clock: SimClock,
  url: string,
  post: typeof fetch = fetch,
): () => void {
  let chain = Promise.resolve();
  const send = () => {
    const { now, rate, zone } = clock.reading();
    const body = JSON.stringify({ now: new Date(now).toISOString(), rate, zone });
    chain = chain
      .then(() =>
        post(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
      )
      .then(
        () => undefined,
        () => undefined,
      );
  };
  send();
  return clock.onChange(send);
}
