import { createSerialQueue } from '../core/serialQueue';

/**
 * Starting a trip, each delivery and the sending part of the foreground flush run here one
 * at a time, so their reads and writes of the trip and share records never interleave.
 */
export const onTripQueue = createSerialQueue();
