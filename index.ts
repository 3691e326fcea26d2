import { registerRootComponent } from 'expo';

import './src/session/foregroundPresentation';
import App from './src/app/App';

registerRootComponent(App);
