/*
 * Shows the given HTML in a native web view: text for the page goes in as injected script, and the
 * page's messages come out through onMessage. A load error swaps the view for an empty box of the
 * same style.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './webPageProps';

/** A web page in the phone's web view, talking to the app through the view's bridge. */
export function WebPage({ html, baseUrl, title, onMessage, style, ref }: WebPageProps) {
  const view = useRef<WebView>(null);
  const [failed, setFailed] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      // JSON.stringify makes the text a quoted script literal, so its quotes and newlines stay
      // data. Text posted before the page defines vemoraCall is dropped.
      post(text) {
        view.current?.injectJavaScript(
          `window.vemoraCall&&window.vemoraCall(${JSON.stringify(text)});true;`,
        );
      },
    }),
    [],
  );
  // Nothing sets failed back, so the box stays until a remount.
  if (failed) return <View style={style} />;
  return (
    <View style={style}>
      <WebView
        ref={view}
        source={{ html, baseUrl }}
        originWhitelist={['*']}
        // The page opens no further windows.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        accessibilityLabel={title}
        onMessage={(event) => onMessage(event.nativeEvent.data)}
        onError={() => setFailed(true)}
        style={{ flex: 1, backgroundColor: 'transparent' }}
      />
    </View>
  );
}
