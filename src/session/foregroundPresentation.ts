import { platform } from '../platform';
import { installForegroundPresentation } from './push';

// Imported by the app's entry so that the handler is in place before the first notification.
installForegroundPresentation(platform.notifications);
