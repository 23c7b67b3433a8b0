import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import type { MapMarker, MapView, MarkerIcon } from '../platform/map/types';
import type { GeoPoint } from '../shared/wire/zones';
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

export interface CarMapProps {
  point?: ParkingPoint;
  /** The tapped point, unrounded. */
  onTap: (point: GeoPoint) => void;
}

/** The parking-point map: made when shown, centred once, then only its pin follows the point. */
export function CarMap({ point, onTap }: CarMapProps) {
  const { maps } = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const pin = useRef<MapMarker>(undefined);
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
      pin.current = undefined;
      setView(undefined);
    };
  }, [maps]);

  useEffect(() => {
    if (!view || !point) return;
    const at: GeoPoint = [point.latitude, point.longitude];
    if (pin.current) pin.current.setPosition(at);
    else pin.current = view.addMarker(at, PIN, { keyboard: false });
  }, [view, point]);

  return <div ref={box} className="car-map" role="region" aria-label={MAP_LABEL} />;
}
