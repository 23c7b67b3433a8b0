import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import type { MapMarker, MapShape, MapView, MarkerIcon, ShapeStyle } from '../platform/map/types';
import type { GeoPoint, Zone } from '../shared/wire/zones';
import type { ParkingPoint } from './addCar.state';

export const MAP_LABEL = 'خريطة — اضغط لاختيار نقطة الركنة';
export const DEFAULT_CENTER: GeoPoint = [27.1809, 31.1837];
export const MAP_ZOOM = 13;
// The box has only just been laid out when the map is made.
const RELAYOUT_MS = 60;

const PIN: MarkerIcon = {
  html: '<span class="car-pin-dot"></span>',
  className: 'car-pin',
  size: [26, 26],
  anchor: [13, 13],
};

// Outlines only: the tiles under a zone stay readable, and the pin stays above them.
export const ZONE_OUTLINE: ShapeStyle = { color: '#d4af37', weight: 2, opacity: 0.9, fillOpacity: 0 };

export interface CarMapProps {
  point?: ParkingPoint;
  /** The service's zones, drawn as outlines so the customer sees where a car can be placed. */
  zones: readonly Zone[];
  /** The tapped point, unrounded. */
  onTap: (point: GeoPoint) => void;
}

/** The parking-point map: made when shown, centred once, then only its pin follows the point; zones outlined. */
export function CarMap({ point, zones, onTap }: CarMapProps) {
  const { maps } = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const pin = useRef<MapMarker>(undefined);
  const outlines = useRef<MapShape[]>([]);
  const [view, setView] = useState<MapView>();
  const startCenter = useEffectEvent((): GeoPoint => (point ? [point.latitude, point.longitude] : DEFAULT_CENTER));
  const tapped = useEffectEvent((tappedPoint: GeoPoint) => onTap(tappedPoint));

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let made: MapView | undefined;
    let relayout: number | undefined;
    void maps.create(container, { center: startCenter(), zoom: MAP_ZOOM }).then((map) => {
      // The map library loads lazily: the form may have gone away meanwhile.
      if (!live) {
        map.destroy();
        return;
      }
      made = map;
      map.onTap((tappedPoint) => tapped(tappedPoint));
      relayout = window.setTimeout(() => map.invalidateSize(), RELAYOUT_MS);
      setView(map);
      // Without the map library (its chunk failed to load) the box stays empty; the position button still works.
    }, () => undefined);
    return () => {
      live = false;
      window.clearTimeout(relayout);
      made?.destroy();
      // Gone with the map.
      pin.current = undefined;
      outlines.current = [];
      setView(undefined);
    };
  }, [maps]);

  useEffect(() => {
    if (!view) return;
    outlines.current.forEach((outline) => outline.remove());
    outlines.current = zones.map((zone) => view.addPolygon(zone.polygon, ZONE_OUTLINE));
  }, [view, zones]);

  useEffect(() => {
    if (!view || !point) return;
    const at: GeoPoint = [point.latitude, point.longitude];
    if (pin.current) pin.current.setPosition(at);
    else pin.current = view.addMarker(at, PIN, { keyboard: false });
  }, [view, point]);

  return <div ref={box} className="car-map" role="region" aria-label={MAP_LABEL} />;
}
