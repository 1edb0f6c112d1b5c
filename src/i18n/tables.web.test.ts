/*
 * Follows the web tables from start to loaded; the second overlapping call gets the promise the
 * first one stored.
 */
import { expect, it } from 'vitest';
import { en } from './en';
import { gu } from './gu';
import { loadedTable, loadTable } from './tables.web';

it('has English at once and the Gujarati table only once it is loaded', async () => {
  expect(loadedTable('en')).toBe(en);
  expect(loadedTable('gu')).toBeUndefined();
  await Promise.all([loadTable('gu'), loadTable('gu')]);
  expect(loadedTable('gu')).toEqual(gu);
});
