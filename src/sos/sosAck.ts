import type { QueryClient } from '@tanstack/react-query';
import { qk } from '../core/queryClient';
import type { PoliceMessage } from '../core/records';
import { notificationCall } from '../notifications/notificationCall';
import { pushKindOf, SOS_ACK_KIND } from '../notifications/pushKind';
import { dismissMessages } from '../push/dismissedMessages';

const answers = (message: PoliceMessage, sosId: number) =>
  message.kind === 'sos_ack' && message.sos_id === sosId;

/** The newest police reply to the SOS numbered `sosId` in `messages` (newest first). */
export function ackOf(
  messages: readonly PoliceMessage[] | undefined,
  sosId: number | null,
): PoliceMessage | null {
  if (sosId === null || !messages) return null;
  return messages.find((m) => answers(m, sosId)) ?? null;
}

/**
 * After she cancelled the SOS numbered `sosId`, raised at `raisedAt` on the phone's clock:
 * no screen may go on saying the police have it and are responding. Its replies leave the
 * cached list and are dismissed for good on this phone; police replies the tray received
 * since the raise go too. Never fails.
 */
export async function forgetAcks(
  client: QueryClient,
  sosId: number,
  raisedAt: number,
): Promise<void> {
  try {
    const cached = client.getQueryData<PoliceMessage[]>(qk.messages);
    const ids = (cached ?? []).filter((m) => answers(m, sosId)).map((m) => m.id);
    if (cached && ids.length > 0) {
      client.setQueryData<PoliceMessage[]>(
        qk.messages,
        cached.filter((m) => !ids.includes(m.id)),
      );
    }
    client.invalidateQueries({ queryKey: qk.messages }).catch(() => undefined);
    await dismissMessages(ids);
    const shown = await notificationCall((service) => service.presented());
    for (const { date, request } of shown) {
      if (date < raisedAt || pushKindOf(request) !== SOS_ACK_KIND) continue;
      await notificationCall((service) => service.dismiss(request.identifier)).catch(
        () => undefined,
      );
    }
  } catch {
    // What stays is the server's to leave out: it does not list replies to a cancelled SOS.
  }
}
