import { esc } from './html';

/** How an officer closes an SOS, and the words the pages show for it. */
export const CLOSE_NOTES = {
  reached: 'Reached her',
  false_alarm: 'False alarm',
  other: 'Other',
} as const;
export type CloseNote = keyof typeof CLOSE_NOTES;

export const isCloseNote = (value: string | undefined): value is CloseNote =>
  value !== undefined && Object.hasOwn(CLOSE_NOTES, value);

export const ackForm = (id: number): string =>
  `<form class="inline" method="post" action="/control/sos/${id}/ack"><button aria-label="Acknowledge SOS #${id}">Acknowledge</button></form>`;

/** The close form of one SOS; `place` keeps its field ids apart where it is shown twice. */
export const closeForm = (id: number, place: string): string => {
  const field = `${place}_close_${id}`;
  return `<form class="inline close" method="post" action="/control/sos/${id}/close">
    <label for="${field}">Close SOS #${id}</label><select id="${field}" name="note">${Object.entries(
      CLOSE_NOTES,
    )
      .map(([value, text]) => `<option value="${value}">${esc(text)}</option>`)
      .join('')}</select>
    <input name="text" maxlength="300" aria-label="Note on SOS #${id} (needed for other)">
    <button aria-label="Close SOS #${id}">Close</button></form>`;
};
