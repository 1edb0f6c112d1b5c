import { useSyncExternalStore } from 'react';
import { currentGender, subscribeGender, type Gender } from './gender';

/** The current gender; the component redraws whenever it changes. */
export function useGender(): Gender {
  return useSyncExternalStore(subscribeGender, currentGender, currentGender);
}
