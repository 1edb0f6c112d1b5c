/*
 * Checks the background-task adapter from the phone's side: a test defines a handler under a task
 * name, emits the task manager's event for that name, and asserts on the body the handler was
 * given. One test also follows the way back, where the module is told that the task has finished.
 * Definitions are held by the task manager and not by the adapter object, so adapters created
 * separately see the same tasks.
 */
import { describe, expect, it, jest } from '@jest/globals';
import * as TaskManager from 'expo-task-manager';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';
import { DeviceEventEmitter } from 'react-native';
import { nativeMethod } from '../../../jest/nativeModule';
import type { TaskBody } from '../backgroundTasks';
import { createNativeBackgroundTasks } from './backgroundTasks';

const EVENT = (ExpoTaskManager as { EVENT_NAME: string }).EVENT_NAME;

// The phone runs a task by an event to the task manager's module; it waits for the finish.
async function deliver(taskName: string, data: unknown, error: { message: string } | null = null) {
  // Emitting does not wait for the handler's promise. The setImmediate turn lets pending promise
  // callbacks run first, so the finish report is in place when the assertions read it.
  DeviceEventEmitter.emit(EVENT, { data, error, executionInfo: { eventId: 'e1', taskName } });
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * `state` is not part of FiredRegion, yet the expected bodies hold this same object: the region
 * passes through whole, and only `eventType` is translated, 1 to 'enter' and 2 to 'exit'.
 */
const region = { identifier: 'garba-1', latitude: 23.03, longitude: 72.58, radius: 300, state: 1 };

describe('native background tasks', () => {
  it('defines the handler with the task manager under its name', () => {
    createNativeBackgroundTasks().define('vemora-trip-tracker', async () => undefined);
    expect(TaskManager.isTaskDefined('vemora-trip-tracker')).toBe(true);
    expect(createNativeBackgroundTasks().isDefined('vemora-trip-tracker')).toBe(true);
    expect(createNativeBackgroundTasks().isDefined('vemora-unknown')).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['a geofence enter', { eventType: 1, region }, { eventType: 'enter', region }],
    ['a geofence exit', { eventType: 2, region }, { eventType: 'exit', region }],
    [
      'locations, as delivered',
      { locations: [{ coords: { latitude: 23 }, timestamp: 5 }] },
      { locations: [{ coords: { latitude: 23 }, timestamp: 5 }] },
    ],
  ])('hands the handler %s and tells the phone it finished', async (_label, data, expected) => {
    const handler = jest.fn(async (_body: TaskBody) => undefined);
    createNativeBackgroundTasks().define('vemora-venue-geofence', handler);
    await deliver('vemora-venue-geofence', data);
    expect(handler).toHaveBeenCalledWith({ data: expected, error: null });
    expect(nativeMethod(ExpoTaskManager, 'notifyTaskFinishedAsync')).toHaveBeenCalledWith(
      'vemora-venue-geofence',
      { eventId: 'e1', result: undefined },
    );
  });

  it('hands on only the message of a delivery error', async () => {
    const handler = jest.fn(async (_body: TaskBody) => undefined);
    createNativeBackgroundTasks().define('vemora-home-geofence', handler);
    await deliver('vemora-home-geofence', null, {
      code: 'E_GEOFENCING',
      message: 'Geofencing lost',
    } as never);
    // The arguments are compared in depth, so a `code` left in the error would fail here.
    expect(handler).toHaveBeenCalledWith({ data: null, error: { message: 'Geofencing lost' } });
  });
});
