import type { MapBounds } from '../core/records';
import type { CameraCommand, CameraSettings, MapMarker, RouteLineFeature } from './mapRules';

/** The camera of one map view, as the view's placement rules drive it. */
export interface MapKitCamera {
  apply(command: CameraCommand): void;
}

/** What the delivery map asks of a platform's map kit. */
export interface MapKitViewProps {
  styleUrl: string;
  /** The map's name for a screen reader; unique on a screen that shows two maps. */
  title: string;
  initialCamera: CameraSettings;
  /** The box the camera may not leave. */
  bounds: MapBounds;
  routeLine: RouteLineFeature | null;
  /** Only markers with valid coordinates, in drawing order. */
  markers: readonly MapMarker[];
  /** Given the loaded style document where the kit hands it over, for its attribution. */
  onStyleLoaded(style?: unknown): void;
  onMapFailed(): void;
  /** The kit's raw press event; read with `readPressedCoordinate`. */
  onPress?: (event: unknown) => void;
  onCameraReady(camera: MapKitCamera | null): void;
}
