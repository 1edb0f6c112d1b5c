import { registerRootComponent } from 'expo';
import { RootView } from './src/screens/RootView';

registerRootComponent(RootView);
