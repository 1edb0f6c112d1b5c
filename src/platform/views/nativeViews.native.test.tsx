/*
 * Renders the phone's QR scanner and web page, reads the props their native views were given, and
 * fires the events those views would send. No camera runs and no page loads: the tests play the
 * native side themselves. Texts from the page come in as events, while a text posted to the page
 * is caught as an injected script and run here.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { QrScanner } from './QrScanner';
import { WebPage } from './WebPage';
import type { WebPageHandle } from './webPageProps';

describe('native QR scanner', () => {
  it('runs the back camera for QR codes only and hands on each decoded text', () => {
    const onCode = jest.fn();
    render(<QrScanner onCode={onCode} />);
    const camera = screen.root;
    expect(camera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      barcodeScannerEnabled: true,
    });
    fireEvent(camera, 'barcodeScanned', {
      nativeEvent: { type: 'qr', data: 'https://vemora.app/v/garba-1', raw: 'x', cornerPoints: [] },
    });
    expect(onCode).toHaveBeenCalledWith('https://vemora.app/v/garba-1');
  });
});

describe('native web page', () => {
  // The view is looked up by its label, so each test using this helper also relies on `title`
  // reaching the native view.
  const page = (
    onMessage = jest.fn<(text: string) => void>(),
    ref = createRef<WebPageHandle>(),
  ) => {
    render(
      <WebPage
        html="<p>map</p>"
        baseUrl="https://maps.vemora.app/"
        title="Map of the venue"
        onMessage={onMessage}
        ref={ref}
      />,
    );
    return { onMessage, ref, view: screen.getByLabelText('Map of the venue') };
  };

  it('loads the page at its base address, named for screen readers, opening no windows', () => {
    const { view } = page();
    expect(view.props).toMatchObject({
      source: { html: '<p>map</p>', baseUrl: 'https://maps.vemora.app/' },
      messagingEnabled: true,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
  });

  it('hands on the texts the page sends', () => {
    const { onMessage, view } = page();
    fireEvent(view, 'message', {
      nativeEvent: { data: '{"type":"pick","lat":23.03}', url: 'about:blank' },
    });
    expect(onMessage).toHaveBeenCalledWith('{"type":"pick","lat":23.03}');
  });

  it('calls the page with the text quoted as a script string', () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const { ref } = page();
    ref.current?.post('{"say":"it\'s \\"here\\"</script>"}');
    expect(inject).toHaveBeenCalledTimes(1);
    // The command takes the view first and the script second, hence index 1.
    const script = inject.mock.calls[0]?.[1] ?? '';
    const called: string[] = [];
    // Running the script, rather than comparing its source, shows that the quotes and backslashes
    // survive: a badly quoted text would fail to parse or arrive changed.
    new Function('window', script)({ vemoraCall: (text: string) => called.push(text) });
    expect(called).toEqual(['{"say":"it\'s \\"here\\"</script>"}']);
    inject.mockRestore();
  });

  it('stands empty when the page cannot be loaded', () => {
    const { view } = page();
    // The handler is called straight from the props, so `act` is needed to apply its state change
    // before the query below.
    act(() => {
      view.props.onLoadingError({
        nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'x', url: '' },
        persist: () => undefined,
        isDefaultPrevented: () => false,
      });
    });
    expect(screen.queryByLabelText('Map of the venue')).toBeNull();
  });
});
