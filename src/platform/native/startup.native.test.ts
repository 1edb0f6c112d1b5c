/*
 * Loads the app's entry module and records the order of its start-up registrations. A background
 * launch may never mount a view, so tasks have to be defined while the module loads.
 */
import { expect, it, jest } from '@jest/globals';
import * as TaskManager from 'expo-task-manager';
import { AppRegistry } from 'react-native';

it('defines the background tasks and the periodic job with the task manager before the root view is registered', () => {
  const order: string[] = [];
  jest.spyOn(TaskManager, 'defineTask').mockImplementation((name) => {
    order.push(`task ${name}`);
  });
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    // A development build of Expo registers a stand-in first; a release build does not.
    if (provider().name === 'AppEntryNotFound') return key;
    order.push(`view ${key}`);
    return key;
  });
  // Loaded only after both spies are set, because the registrations happen during loading.
  jest.requireActual('../../../index');
  expect(order).toEqual([
    'task vemora-home-geofence',
    'task vemora-trip-tracker',
    'task vemora-venue-geofence',
    'task vemora-send-waiting',
    'view main',
  ]);
});
