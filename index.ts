import { registerRootComponent } from 'expo';

import './src/session/foregroundPresentation';
import './src/session/registerBackgroundLocationTask';
import App from './src/shell/App';

registerRootComponent(App);
