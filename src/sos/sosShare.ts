import type { Translator } from '../i18n';
import { isValidLatLng, type Fix } from '../location/geo';
import { phone } from '../platform';

/** Google Maps web link of a position: `q` = lat,lng with six decimals each. */
export function sosMapsUrl(fix: Fix): string {
  const { mapLinkHost } = phone().build.settings;
  return `https://${mapLinkHost}/?q=${fix.lat.toFixed(6)},${fix.lng.toFixed(6)}`;
}

/** The SOS message; it claims the police were alerted only when the raise succeeded. */
export function sosShareText(t: Translator, fix: Fix | null, policeAlerted: boolean): string {
  if (!fix || !isValidLatLng(fix.lat, fix.lng)) return t('sosShareMsgNoLoc');
  return t(policeAlerted ? 'sosShareMsg' : 'sosShareMsgNoPolice', { url: sosMapsUrl(fix) });
}

/** Opens the share sheet; a dismissal or a sheet that will not open is the visitor's to retry. */
export async function shareSosOtherWay(message: string): Promise<void> {
  try {
    await phone().share.shareText(message);
  } catch {
    // Nothing left to fall back to.
  }
}

async function opened(url: string): Promise<boolean> {
  try {
    await phone().links.openUrl(url);
    return true;
  } catch {
    return false;
  }
}

/** WhatsApp's own link first, then its web link, then the share sheet. */
export async function shareSosOnWhatsApp(message: string): Promise<void> {
  let text: string;
  try {
    text = encodeURIComponent(message);
  } catch {
    // A broken surrogate pair cannot be encoded; the sheet still takes the text.
    await shareSosOtherWay(message);
    return;
  }
  if (await opened(`whatsapp://send?text=${text}`)) return;
  const { whatsappWebHost } = phone().build.settings;
  if (await opened(`https://${whatsappWebHost}/?text=${text}`)) return;
  await shareSosOtherWay(message);
}
