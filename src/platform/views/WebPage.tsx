import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebPageProps } from './webPageProps';

/**
 * A web page in a sandboxed frame: its scripts run without this site's origin, it opens no
 * windows, and only messages from this frame reach the app.
 */
export function WebPage({ html, title, onMessage, style, ref }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  });
  useImperativeHandle(
    ref,
    () => ({
      post(text) {
        // The frame has no origin to name.
        frame.current?.contentWindow?.postMessage(text, '*');
      },
    }),
    [],
  );
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      latest.current(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);
  return (
    <View style={style}>
      <iframe
        ref={frame}
        title={title}
        srcDoc={html}
        sandbox="allow-scripts"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
