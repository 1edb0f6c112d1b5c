/*
 * Holds a streaming request open, cuts the arriving text into blocks at blank lines and hands each
 * push to the phone's notifications. When a stream ends or fails, the next attempt is scheduled,
 * and this repeats until the returned function is called. The key is read afresh at each attempt,
 * which is how a changed token takes effect.
 */
import type { ClockHost } from './clock';
import type { SimNotifications } from './notifications';
import type { SimPushToken } from './pushToken';

const KEY_HEADER = 'x-vemora-push-key';
const RETRY_MS = 3000;

interface PushEvent {
  title?: string;
  body?: string;
  channelId?: string;
  data?: Record<string, unknown>;
}

/**
 * Gives null for other events, for data that is not JSON and for JSON that is no object. Several
 * data lines are joined by newlines before parsing; a block with none gives an empty text, which
 * JSON.parse rejects.
 */
function parseEvent(block: string): PushEvent | null {
  const lines = block.split('\n');
  if (!lines.includes('event: push')) return null;
  const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
  try {
    const event: unknown = JSON.parse(data.join('\n'));
    return typeof event === 'object' && event !== null ? (event as PushEvent) : null;
  } catch {
    return null;
  }
}

/**
 * The simulated phone's push service in the browser: listens on the reference backend's
 * stream for its own token (proved with the key behind it) and turns each push into a
 * received notification. Reconnects after a dropped stream; returns the stop.
 */
export function startPushBridge(
  pushToken: SimPushToken,
  notifications: SimNotifications,
  url: string,
  host: ClockHost,
): () => void {
  let stopped = false;
  let abort: AbortController | null = null;

  async function listen(): Promise<void> {
    const { key } = pushToken.registration();
    // Returning counts as an ended stream, so the key is looked at again after RETRY_MS.
    if (key === null) return;
    abort = new AbortController();
    const response = await fetch(url, { headers: { [KEY_HEADER]: key }, signal: abort.signal });
    if (!response.ok || !response.body) throw new Error(`Push stream answered ${response.status}`);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // A chunk can end in the middle of an event: "a\n" followed by "\nb" completes block "a" and
      // leaves "b" waiting for more.
      text += value;
      let end = text.indexOf('\n\n');
      while (end >= 0) {
        const event = parseEvent(text.slice(0, end));
        text = text.slice(end + 2);
        if (event) {
          await notifications.deliverPush({
            title: event.title,
            body: event.body,
            channelId: event.channelId,
            data: event.data,
          });
        }
        end = text.indexOf('\n\n');
      }
    }
  }

  function run(): void {
    // A retry timer still pending at the stop is not cleared; it ends here.
    if (stopped) return;
    listen().then(
      () => host.setTimeout(run, RETRY_MS),
      () => host.setTimeout(run, RETRY_MS),
    );
  }
  run();
  // The abort makes the pending fetch or read reject, so the next attempt, 3000 ms later, uses the
  // new registration.
  const offToken = pushToken.onTokenChange(() => abort?.abort());
  return () => {
    stopped = true;
    offToken();
    abort?.abort();
  };
}
