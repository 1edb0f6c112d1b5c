import axios from 'axios';
import type { Network } from '../network';

// React Native reports no change of connectivity without a native module of its own; the
// periodic job, which Android runs once a connection is there, stands in for this event.
const noEvent = () => () => undefined;

export function createNativeNetwork(): Network {
  return { adapter: axios.getAdapter(['xhr', 'fetch']), onOnline: noEvent };
}
