// Native builds carry the map kit in the app itself; only the web loads it on demand.
export { MapKitView as LazyMapKitView } from './MapKitView';
