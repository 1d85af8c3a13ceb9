import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { get } from './api';

export interface MapPoint {
  latitude: number;
  longitude: number;
  /** Shown when the point is hovered or focused by the map. */
  label: string;
  kind: 'office' | 'punch' | 'push' | 'mocked';
}

interface Props {
  /** The map's accessible name. */
  label: string;
  points: MapPoint[];
  /** The office's allowed circle, in metres around its point. */
  circle?: { latitude: number; longitude: number; radiusM: number };
}

const COLOURS: Record<MapPoint['kind'], string> = {
  office: '#0b4f94',
  punch: '#1a1a1a',
  push: '#1a6b2f',
  mocked: '#a4161a',
};

let tilesAsked: Promise<string | null> | undefined;
/** The tile address the server was given (asked once); null: no tiles, only what is drawn. */
const tileAddress = () => (tilesAsked ??= get<{ tiles: string | null }>('map').then((r) => (r.ok ? r.data.tiles : null)));

/** A Leaflet map of a few points and perhaps an office's circle; pans with the arrow keys, zooms with + and -. */
export function MapView({ label, points, circle }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const [tiles, setTiles] = useState<string | null>();

  useEffect(() => {
    void tileAddress().then(setTiles);
  }, []);

  useEffect(() => {
    if (tiles === undefined || !element.current) return;
    const map = L.map(element.current, { attributionControl: tiles !== null });
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    // The view is set before anything is drawn: a circle measures itself only on a map with a view.
    const bounds = L.latLngBounds(points.map((p) => L.latLng(p.latitude, p.longitude)));
    if (circle) bounds.extend(L.latLng(circle.latitude, circle.longitude).toBounds(circle.radiusM * 2));
    if (bounds.isValid()) map.fitBounds(bounds.pad(0.2), { maxZoom: 17 });
    else map.setView([0, 0], 1);
    if (circle) {
      L.circle([circle.latitude, circle.longitude], {
        radius: circle.radiusM,
        className: 'office-circle',
        color: COLOURS.office,
        weight: 2,
        fillOpacity: 0.1,
        interactive: false,
      }).addTo(map);
    }
    for (const p of points) {
      L.circleMarker([p.latitude, p.longitude], { radius: 7, color: COLOURS[p.kind], fillOpacity: 0.8, weight: 2, className: `point-${p.kind}` })
        .bindTooltip(p.label)
        .addTo(map);
    }
    return () => {
      map.remove();
    };
  }, [tiles, points, circle]);

  return <div ref={element} className="map" role="region" aria-label={label} />;
}
