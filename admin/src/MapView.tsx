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

interface Circle {
  latitude: number;
  longitude: number;
  radiusM: number;
}

/** An office being placed: its marker and circle, moved by a click, a drag or the centre button. */
export interface Placing {
  /** The office's circle; null while it has no valid place. */
  circle: Circle | null;
  onPlace: (latitude: number, longitude: number) => void;
}

interface Props {
  /** The map's accessible name. */
  label: string;
  points: MapPoint[];
  /** The office's allowed circle, in metres around its point. */
  circle?: Circle;
  placing?: Placing;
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

/** A millionth of a degree is about 11 cm: finer than any phone's fix. */
const rounded = (p: L.LatLng): [number, number] => {
  const w = p.wrap();
  return [Math.round(w.lat * 1e6) / 1e6, Math.round(w.lng * 1e6) / 1e6];
};

/** Below this zoom a 150 m circle is a dot. */
const CIRCLE_ZOOM = 13;

const circleBounds = (c: Circle) => L.latLng(c.latitude, c.longitude).toBounds(c.radiusM * 2);

function drawCircle(map: L.Map, c: Circle): L.Circle {
  return L.circle([c.latitude, c.longitude], {
    radius: c.radiusM,
    className: 'office-circle',
    color: COLOURS.office,
    weight: 2,
    fillOpacity: 0.1,
    interactive: false,
  }).addTo(map);
}

/**
 * A Leaflet map of a few points and perhaps an office's circle; pans with the arrow keys, zooms with + and -.
 * While placing an office, a click or a drag of its marker places it, and so does a button at the map's centre.
 */
export function MapView({ label, points, circle, placing }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const [tiles, setTiles] = useState<string | null>();
  const [map, setMap] = useState<L.Map>();
  // Leaflet's listeners call the latest form, not the one of the map's making.
  const latest = useRef(placing);
  useEffect(() => {
    latest.current = placing;
  });
  const place = (p: L.LatLng) => latest.current?.onPlace(...rounded(p));

  useEffect(() => {
    void tileAddress().then(setTiles);
  }, []);

  useEffect(() => {
    if (tiles === undefined || !element.current) return;
    const map = L.map(element.current, { attributionControl: tiles !== null });
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    // The view is set before anything is drawn: a circle measures itself only on a map with a view.
    const bounds = L.latLngBounds(points.map((p) => L.latLng(p.latitude, p.longitude)));
    const office = circle ?? latest.current?.circle;
    if (office) bounds.extend(circleBounds(office));
    if (bounds.isValid()) map.fitBounds(bounds.pad(0.2), { maxZoom: 17 });
    else map.setView([0, 0], 1);
    if (circle) drawCircle(map, circle);
    if (latest.current) map.on('click', (e) => place(e.latlng));
    for (const p of points) {
      L.circleMarker([p.latitude, p.longitude], { radius: 7, color: COLOURS[p.kind], fillOpacity: 0.8, weight: 2, className: `point-${p.kind}` })
        .bindTooltip(p.label)
        .addTo(map);
    }
    setMap(map);
    return () => {
      setMap(undefined);
      map.remove();
    };
    // Placing moves the marker below, not the whole map.
  }, [tiles, points, circle]);

  const placed = placing?.circle;
  useEffect(() => {
    if (!map || !placed) return;
    const shape = drawCircle(map, placed);
    const marker = L.marker([placed.latitude, placed.longitude], {
      draggable: true,
      // Not a focus stop: the keyboard places the office with the centre button.
      keyboard: false,
      icon: L.divIcon({ className: 'office-marker', iconSize: [18, 18] }),
    }).addTo(map);
    marker.on('drag', () => shape.setLatLng(marker.getLatLng()));
    marker.on('dragend', () => place(marker.getLatLng()));
    // A place out of sight, or too far out to show its circle, brings the map along.
    if (!map.getBounds().contains(marker.getLatLng()) || map.getZoom() < CIRCLE_ZOOM) {
      map.fitBounds(circleBounds(placed).pad(0.2), { maxZoom: 17 });
    }
    return () => {
      shape.remove();
      marker.remove();
    };
  }, [map, placed]);

  // A pan still under way is stopped where it is, so that the office lands under the centre mark.
  const placeAtCentre = () => map && place(map.stop().getCenter());

  return (
    <>
      <div ref={element} className={placing ? 'map placing' : 'map'} role="region" aria-label={label} />
      {placing && (
        <button type="button" disabled={!map} onClick={placeAtCentre}>
          Place the office at the map’s centre
        </button>
      )}
    </>
  );
}
