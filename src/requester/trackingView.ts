import type { DeliveryDetail, DeliveryStop, GeoPoint } from '../core/records';
import { isValidCoordinate, type MapMarker } from '../map/mapRules';
import {
  formatRouteDistance,
  formatRouteDuration,
  getDeliveryTarget,
  toCoordinate,
  type DeliveryTarget,
  type DrivingRoute,
} from '../map/route';

export const TRACKING_TEXTS = Object.freeze({
  routing: 'Calculando la mejor ruta',
  searching: 'Buscando domiciliario',
  active: 'Seguimiento activo',
  noReference: 'Esperando siguiente referencia',
  noDriverPosition: 'Esperando posicion del domiciliario',
  dispatchPoint: 'Punto de despacho',
  driverFallbackName: 'Domiciliario',
  driverPosition: 'Ubicacion actual',
  noAddress: 'Sin direccion',
  noPhone: 'Sin telefono',
  noDriver: 'Aun no asignado',
});

const NAVIGATION_STATUSES: readonly string[] = ['arrived_pickup', 'picked_up', 'on_the_way'];

export interface TrackingInputs {
  delivery: DeliveryDetail | null;
  route: DrivingRoute | null;
  routing: boolean;
}

export interface TrackingView {
  orderCount: number;
  markers: MapMarker[];
  routeLine: GeoPoint[];
  overlayTitle: string;
  overlayText: string;
  navigationMode: boolean;
  stopListShown: boolean;
}

/** 0 counts as missing; 1 while no delivery is loaded. */
export function orderCountOf(delivery: DeliveryDetail | null): number {
  return delivery?.requested_order_count || delivery?.total_stops || 1;
}

export function targetOf(delivery: DeliveryDetail | null): DeliveryTarget | null {
  return delivery ? getDeliveryTarget(delivery) : null;
}

function driverPoint(delivery: DeliveryDetail | null): GeoPoint | null {
  const location = delivery?.current_location;
  return isValidCoordinate(location)
    ? { latitude: location.latitude, longitude: location.longitude }
    : null;
}

export function stopMarkerKind(stop: DeliveryStop, activeStopId?: string | null): string {
  if (stop.status === 'delivered') return 'stop-delivered';
  return stop.stop_id === activeStopId ? 'stop-active' : 'stop-pending';
}

export function buildTrackingMarkers(delivery: DeliveryDetail): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickup = toCoordinate(
    delivery.pickup_location?.latitude,
    delivery.pickup_location?.longitude,
  );
  if (pickup) {
    markers.push({
      id: 'pickup-point',
      coordinate: pickup,
      kind: 'pickup',
      title: delivery.business_name,
      description: TRACKING_TEXTS.dispatchPoint,
      label: 'Negocio',
    });
  }
  for (const stop of delivery.stops ?? []) {
    const point = toCoordinate(stop.dropoff_location?.latitude, stop.dropoff_location?.longitude);
    if (!point) continue;
    markers.push({
      id: `stop-${stop.stop_id}`,
      coordinate: point,
      kind: stopMarkerKind(stop, delivery.active_stop_id),
      title: `${stop.sequence}. ${stop.customer_name}`,
      description: stop.delivery_address,
      label: String(stop.sequence),
    });
  }
  const driver = driverPoint(delivery);
  if (driver) {
    markers.push({
      id: 'driver-live',
      coordinate: driver,
      kind: 'driver',
      title: delivery.driver?.name || TRACKING_TEXTS.driverFallbackName,
      description: TRACKING_TEXTS.driverPosition,
      label: 'Domiciliario',
    });
  }
  return markers;
}

/** The route, or a straight line from the driver to the target while there is none. */
export function buildTrackingRouteLine(
  delivery: DeliveryDetail | null,
  target: DeliveryTarget | null,
  route: DrivingRoute | null,
): GeoPoint[] {
  if (route && route.coordinates.length > 0) return route.coordinates;
  const driver = driverPoint(delivery);
  const coordinate = target?.coordinate;
  return driver && isValidCoordinate(coordinate) ? [driver, coordinate] : [];
}

function overlayTitle({ delivery, route, routing }: TrackingInputs): string {
  if (routing) return TRACKING_TEXTS.routing;
  const instruction = route?.steps[0]?.instruction;
  if (instruction) return instruction;
  return delivery?.status === 'pending_driver' ? TRACKING_TEXTS.searching : TRACKING_TEXTS.active;
}

function overlayText(
  delivery: DeliveryDetail | null,
  target: DeliveryTarget | null,
  route: DrivingRoute | null,
): string {
  if (route) {
    return `${formatRouteDistance(route.distanceMeters)} · ${formatRouteDuration(route.durationSeconds)}`;
  }
  if (driverPoint(delivery)) return target?.address || TRACKING_TEXTS.noReference;
  return TRACKING_TEXTS.noDriverPosition;
}

/** A public request for one dispatch point repeats the pickup as its only stop; it is not listed. */
export function isStopListShown(delivery: DeliveryDetail): boolean {
  const stops = delivery.stops ?? [];
  if (stops.length === 0) return false;
  if (delivery.delivery_type !== 'public' || stops.length !== 1) return true;
  const pickup = (delivery.pickup_location?.address ?? '').trim().toLowerCase();
  const destination = (delivery.delivery_address ?? '').trim().toLowerCase();
  return pickup === '' || pickup !== destination;
}

export function deriveTrackingView(inputs: TrackingInputs): TrackingView {
  const { delivery, route } = inputs;
  const target = targetOf(delivery);
  const routeLine = buildTrackingRouteLine(delivery, target, route);
  return {
    orderCount: orderCountOf(delivery),
    markers: delivery ? buildTrackingMarkers(delivery) : [],
    routeLine,
    overlayTitle: overlayTitle(inputs),
    overlayText: overlayText(delivery, target, route),
    navigationMode:
      delivery !== null &&
      driverPoint(delivery) !== null &&
      routeLine.length >= 2 &&
      NAVIGATION_STATUSES.includes(delivery.status),
    stopListShown: delivery ? isStopListShown(delivery) : false,
  };
}

export function stopBadge(stop: DeliveryStop, activeStopId?: string | null): string {
  if (stop.status === 'delivered') return 'Entregado';
  return stop.stop_id === activeStopId ? 'Actual' : 'Pendiente';
}

export function zoneLabel(zone?: string | null): string {
  return zone === 'rural' ? 'Zona: Rural' : 'Zona: Urbana';
}

export function driverLine(delivery: DeliveryDetail): string {
  const driver = delivery.driver;
  if (!driver) return TRACKING_TEXTS.noDriver;
  return `${driver.name} - ${driver.phone || TRACKING_TEXTS.noPhone}`;
}

export function pickupAddressOf(delivery: DeliveryDetail): string {
  return delivery.pickup_location?.address || TRACKING_TEXTS.noAddress;
}
