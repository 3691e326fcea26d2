// Native builds carry every screen in the app itself; only the web fetches them on demand.
export { DriverDashboard } from '../driver/DriverDashboard';
export { RequesterServiceScreen } from '../requester/RequesterServiceScreen';
export { MapTestScreen } from '../tracking/MapTestScreen';
export { TrackingScreen } from '../tracking/TrackingScreen';
export { SharedTrackingScreen } from '../requester/SharedTrackingScreen';
export { OperatorConsole } from '../operator/OperatorConsole';
