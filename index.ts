import { registerRootComponent } from 'expo';

import './src/session/foregroundPresentation';
import './src/session/registerBackgroundLocationTask';
import App from './src/app/App';

registerRootComponent(App);
