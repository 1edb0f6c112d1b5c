import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { View, type ViewStyle } from 'react-native';
import { homePinMapHtml, type PinMapLabels } from '../../../assets/map/homePinMapPage';
import { localTileTemplate } from '../../../assets/map/localTiles';
import { API_BASE } from '../../core/http';
import { phone } from '../../platform';
import { WebPage } from '../../platform/views/WebPage';
import type { WebPageHandle } from '../../platform/views/webPageProps';
import { usePageGujaratiFont } from '../../ui/pageFonts';
import { colors } from '../../ui/theme';
import { parsePinMapMessage, setLocatingCall, setPinCall, type Point } from './pinMapMessages';
import { HOME_CIRCLE_M, pageBaseUrl, pinMapStart } from './pinMapStart';
import type { PinMapControl } from './setHomeFlow';

export interface HomePinMapProps {
  /** The saved home, or null; read once, when the map is made. */
  initial: Point | null;
  onChange: (point: Point) => void;
  onLocate: () => void;
  onAddress?: (address: string) => void;
  radiusM?: number;
  labels: PinMapLabels;
  /** The language of the labels. */
  lang: string;
  /** Names the map for screen readers. */
  title: string;
  height: number;
  ref?: Ref<PinMapControl>;
}

/** The pin map: a page with a fixed pin over a moving map, telling where the pin is. */
export function HomePinMap({
  initial,
  onChange,
  onLocate,
  onAddress,
  radiusM = HOME_CIRCLE_M,
  labels,
  lang,
  title,
  height,
  ref,
}: HomePinMapProps) {
  const page = useRef<WebPageHandle>(null);
  // Built once per visit, from what was given first: later changes of the saved home or the
  // texts do not rebuild it. It waits only for the font it carries.
  const [start] = useState(() => pinMapStart(initial, phone().build.settings, labels, radiusM));
  const [pageLang] = useState(lang);
  const gujaratiFont = usePageGujaratiFont();
  const html = useMemo(() => {
    if (gujaratiFont === undefined) return null;
    const { settings } = phone().build;
    return homePinMapHtml(start, {
      scriptBase: settings.mapScriptBase,
      tiles: settings.mapTiles,
      localTiles: localTileTemplate(API_BASE),
      lang: pageLang,
      gujaratiFont,
    });
  }, [start, pageLang, gujaratiFont]);
  const [baseUrl] = useState(() => pageBaseUrl(API_BASE));
  useImperativeHandle(
    ref,
    () => ({
      setPin(point) {
        const call = setPinCall(point);
        if (call) page.current?.post(call);
      },
      setLocating(on) {
        page.current?.post(setLocatingCall(on));
      },
    }),
    [],
  );
  const onMessage = (text: string) => {
    const message = parsePinMapMessage(text);
    if (message?.t === 'locate') onLocate();
    else if (message?.t === 'pin') {
      onChange(message.point);
      if (message.address !== undefined && onAddress) onAddress(message.address);
    }
  };
  const style: ViewStyle = {
    height,
    backgroundColor: colors.slate100,
    borderRadius: 16,
    overflow: 'hidden',
  };
  if (html === null) return <View style={style} />;
  return (
    <WebPage
      ref={page}
      html={html}
      baseUrl={baseUrl}
      title={title}
      onMessage={onMessage}
      style={style}
    />
  );
}
