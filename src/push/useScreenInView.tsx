import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

/**
 * Whether the screen around the caller is the one in view, and a call each time it comes
 * back into view (not the first time). Outside a navigator the caller is always in view.
 */
export function useScreenInView(onReturn: () => void): boolean {
  const navigation = useContext(NavigationContext);
  const [inView, setInView] = useState(() => navigation?.isFocused() ?? true);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    if (!navigation) return;
    let seen = navigation.isFocused();
    let focused = seen;
    // The navigator also tells a screen shown from the start that it has focus: that is no
    // return, and must not run the caller's step a second time.
    const offFocus = navigation.addListener('focus', () => {
      setInView(true);
      if (focused) return;
      focused = true;
      if (seen) latest.current();
      seen = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
      setInView(false);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return inView;
}
