// A bare Expo app with the same kind of libraries as Vemora, each used once, for the bench's
// bundle-size and first-screen baselines. A background task defined at start, as apps do.
import { registerRootComponent } from 'expo';
import * as TaskManager from 'expo-task-manager';
import { BareApp } from './BareApp';

TaskManager.defineTask('bare-location', async () => undefined);

registerRootComponent(BareApp);
