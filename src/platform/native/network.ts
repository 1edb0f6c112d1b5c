/*
 * Picks the axios adapter: XMLHttpRequest if the runtime has it, otherwise fetch.
 */
import axios from 'axios';
import type { Network } from '../network';

export function createNativeNetwork(): Network {
  return { adapter: axios.getAdapter(['xhr', 'fetch']) };
}
