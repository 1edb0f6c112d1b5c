import { useRef } from 'react';
import type { View } from 'react-native';
import { webA11y, type WebA11yProps } from './webA11y';

export interface RadioProps extends WebA11yProps {
  ref: (node: View | null) => void;
  tabIndex: 0 | -1;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Keyboard behaviour of a radio group: the group is one tab stop (the selected radio, else the
 * first); the arrow keys move to the next or previous radio, wrapping round, and select it;
 * Space selects the focused one. `choose` is the same action a press runs.
 */
export function useRadioGroup<V>(
  values: readonly V[],
  selected: V | '',
  choose: (value: V) => void,
  disabled = false,
): (index: number) => RadioProps {
  const nodes = useRef<(View | null)[]>([]);
  const selectedIndex = values.findIndex((value) => value === selected);
  const tabStop = selectedIndex >= 0 ? selectedIndex : 0;

  const moveFrom = (index: number, step: number) => {
    const to = (index + step + values.length) % values.length;
    nodes.current[to]?.focus();
    choose(values[to]!);
  };

  return (index) => ({
    ref: (node) => {
      nodes.current[index] = node;
    },
    tabIndex: !disabled && index === tabStop ? 0 : -1,
    ...webA11y({
      onKeyDown: (event) => {
        if (disabled) return;
        const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
        if (step !== 0) {
          event.preventDefault();
          moveFrom(index, step);
        } else if (event.key === ' ') {
          event.preventDefault();
          choose(values[index]!);
        }
      },
    }),
  });
}
