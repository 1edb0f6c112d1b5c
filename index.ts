// Every start of the process, with or without a screen: the background tasks first, so the
// phone's deliveries find their handlers, then the root view.
import './src/startup';
import { registerRootComponent } from 'expo';
import { RootView } from './src/RootView';

registerRootComponent(RootView);
