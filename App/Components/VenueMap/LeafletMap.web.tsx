import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import Settings from '../../Config/Settings';
import type { Restaurant } from '../../Lib/Venue';
import { nextTask } from '../../Lib/nextTask';
import { venuesInView } from './inView';
import type { LatLng, Region, VenueMapProps } from './types';

// The few rules of Leaflet's stylesheet this map needs. Its own sheet points at
// marker pictures the bundler cannot take, and we draw markers without them.
const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,
.leaflet-pane>canvas,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#ddd;-webkit-tap-highlight-color:transparent;
font-family:"Helvetica Neue",Arial,Helvetica,sans-serif;font-size:12px;line-height:1.5}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{max-width:none!important;
max-height:none!important;width:auto;padding:0}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}
.leaflet-map-pane svg{z-index:200}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}
.leaflet-marker-icon,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}
.leaflet-container .leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;
padding:0 5px;color:#333;font-size:10px;line-height:1.4}
.leaflet-control-attribution a{color:#0078A8;text-decoration:none}
.clinkora-venues{pointer-events:none}
.clinkora-venue{position:absolute;left:0;top:0;box-sizing:border-box;margin:0;padding:0;border:0;
border-radius:50%;background:transparent;cursor:pointer;pointer-events:auto;
-webkit-tap-highlight-color:transparent}
.clinkora-venue:focus-visible{outline:3px solid #488DDE;outline-offset:-10px}
.leaflet-zoom-anim .clinkora-venues{visibility:hidden}
`;

function injectCss(): void {
  const id = 'clinkora-leaflet-css';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = CSS;
  document.head.appendChild(style);
}

const MARKER_SIZE = 22;
// The dot is drawn 22 across; its button takes taps 48 across, centred on it.
const HIT_SIZE = 48;
const MARKER_STYLE: L.CircleMarkerOptions = {
  radius: MARKER_SIZE / 2 - 1.5,
  color: '#ffffff',
  weight: 3,
  fillColor: '#812E2E',
  fillOpacity: 1,
  // Taps and keys go to the venue's button above it.
  interactive: false,
};
const LABEL_PANE = 'clinkoraVenues';

const toLatLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * A marker: a dot painted on the canvas, and over it a transparent button that
 * takes the tap and the keyboard and carries the venue's name, so screen
 * readers and browser tests find it by that name.
 */
type Entry = { dot: L.CircleMarker; button: HTMLButtonElement; restaurant: Restaurant };

function regionOf(m: L.Map): Region {
  const bounds = m.getBounds();
  const centre = bounds.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

function place(m: L.Map, entry: Entry): void {
  const at = m.latLngToLayerPoint([
    entry.restaurant.lat as number,
    entry.restaurant.long as number,
  ]);
  L.DomUtil.setPosition(entry.button, at.subtract([HIT_SIZE / 2, HIT_SIZE / 2]));
}

/**
 * The markers are one stop for Tab, so the keyboard can pass the map by: the
 * last marker focused (or the first) takes Tab, the arrow keys move among them.
 */
function rove(group: HTMLElement, current: Element | null): void {
  const buttons = [...group.querySelectorAll<HTMLButtonElement>('.clinkora-venue')];
  const stop = buttons.find((b) => b === current) ?? buttons[0];
  for (const b of buttons) b.tabIndex = b === stop ? 0 : -1;
}

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

function onGroupKey(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement;
  const step = STEPS[event.key];
  const buttons = [...group.querySelectorAll<HTMLButtonElement>('.clinkora-venue')];
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (!step || at < 0) return;
  event.preventDefault();
  const next = buttons[step(at, buttons.length)];
  rove(group, next);
  next.focus();
}

/**
 * The web map: Leaflet tiles, a dot for the user and a round marker for each
 * venue in view, painted on one canvas so a city's venues cost no more than
 * the few the user sees.
 */
export default function LeafletMap({
  initialRegion,
  userLocation,
  fitTo,
  fitPadding,
  venues,
  onVenuePress,
  style,
}: VenueMapProps) {
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const user = useRef<L.CircleMarker | null>(null);
  const markers = useRef(new Map<string, Entry>());
  // Leaflet's handlers are bound once; they read the latest props from here.
  const live = useRef({ fitTo, fitPadding, onVenuePress, venues });
  useLayoutEffect(() => {
    live.current = { fitTo, fitPadding, onVenuePress, venues };
  });
  // Brings the markers in line with the venues in view; set once the map exists.
  const sync = useRef<() => void>(() => undefined);

  useEffect(() => {
    injectCss();
    const node = host.current as unknown as HTMLElement;
    // Not a Tab stop itself: the keyboard reaches the venues through their markers.
    const m = L.map(node, { zoomControl: false, attributionControl: false, keyboard: false });
    map.current = m;
    // The canvas reaches past the view by the same margin as the markers.
    const renderer = L.canvas({ padding: 0.5 });
    const labels = m.createPane(LABEL_PANE);
    labels.className += ' clinkora-venues';
    labels.style.zIndex = '650';
    labels.setAttribute('role', 'group');
    labels.setAttribute('aria-label', 'Gleamtides on the map');
    labels.addEventListener('keydown', onGroupKey);
    labels.addEventListener('focusin', (event) => rove(labels, event.target as Element));
    const { latitude, longitude, latitudeDelta, longitudeDelta } = initialRegion;
    m.fitBounds(
      [
        [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
        [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
      ],
      { animate: false },
    );
    L.control
      .attribution({ prefix: false })
      .addAttribution('&copy; OpenStreetMap contributors')
      .addTo(m);
    // Tiles that fail (no network) stay hidden; the markers draw all the same.
    L.tileLayer(Settings.mapTileUrl, { maxZoom: 19 }).addTo(m);
    user.current = L.circleMarker(toLatLng(userLocation), {
      radius: 7,
      color: '#ffffff',
      weight: 3,
      fillColor: '#488DDE',
      fillOpacity: 1,
      interactive: false,
    }).addTo(m);

    const entries = markers.current;
    // Targets wider than their dots overlap where dots lie close: a tap goes to
    // the dot nearest to it, a key to the marker that has focus.
    const nearestTo = (event: MouseEvent, own: Entry): Restaurant => {
      if (event.detail === 0) return own.restaurant;
      let best = own;
      let bestDistance = Number.POSITIVE_INFINITY;
      for (const entry of entries.values()) {
        const box = entry.button.getBoundingClientRect();
        const dx = box.left + box.width / 2 - event.clientX;
        const dy = box.top + box.height / 2 - event.clientY;
        const distance = dx * dx + dy * dy;
        if (distance < bestDistance) {
          best = entry;
          bestDistance = distance;
        }
      }
      return best.restaurant;
    };
    sync.current = () => {
      const keep = new Set<string>();
      for (const restaurant of venuesInView(live.current.venues, regionOf(m))) {
        const key = String(restaurant.id);
        keep.add(key);
        const entry = entries.get(key);
        if (entry) {
          if (entry.restaurant !== restaurant) {
            entry.restaurant = restaurant;
            entry.dot.setLatLng([restaurant.lat as number, restaurant.long as number]);
            entry.button.setAttribute('aria-label', restaurant.Name);
            entry.button.title = restaurant.Name;
          }
          place(m, entry);
          continue;
        }
        const dot = L.circleMarker([restaurant.lat as number, restaurant.long as number], {
          ...MARKER_STYLE,
          renderer,
        }).addTo(m);
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'clinkora-venue';
        button.style.width = `${HIT_SIZE}px`;
        button.style.height = `${HIT_SIZE}px`;
        button.tabIndex = -1;
        button.setAttribute('aria-label', restaurant.Name);
        button.title = restaurant.Name;
        const added: Entry = { dot, button, restaurant };
        // Enter or Space on a focused marker clicks it too.
        L.DomEvent.on(button, 'click', (event) => {
          L.DomEvent.stop(event);
          // A drag of the map may start on a marker; the click that ends it opens nothing.
          if ((m.dragging as L.Handler & { moved?: () => boolean }).moved?.()) return;
          live.current.onVenuePress(nearestTo(event as MouseEvent, added));
        });
        labels.appendChild(button);
        place(m, added);
        entries.set(key, added);
      }
      for (const [key, entry] of entries) {
        if (keep.has(key)) continue;
        entry.dot.remove();
        entry.button.remove();
        entries.delete(key);
      }
      rove(labels, labels.querySelector('.clinkora-venue[tabindex="0"]'));
    };
    // Every pan, zoom and fit ends here: the markers follow the view.
    m.on('moveend', () => sync.current());

    const fit = () => {
      // A hidden screen has no size to fit into; it is fitted when shown again.
      if (node.clientWidth === 0 || node.clientHeight === 0) return;
      const { fitTo: points, fitPadding: padding } = live.current;
      m.invalidateSize({ animate: false });
      m.fitBounds(L.latLngBounds(points().map(toLatLng)), {
        padding: [padding, padding],
        animate: false,
      });
    };
    // Also reports the first layout.
    const observer = new ResizeObserver(fit);
    observer.observe(node);

    return () => {
      observer.disconnect();
      sync.current = () => undefined;
      entries.clear();
      m.remove();
      map.current = null;
    };
    // The map is built once; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    user.current?.setLatLng(toLatLng(userLocation));
  }, [userLocation]);

  // In a task of its own: a new list is drawn first, its markers right after.
  useEffect(() => {
    let mounted = true;
    void nextTask().then(() => mounted && sync.current());
    return () => {
      mounted = false;
    };
  }, [venues]);

  return <View ref={host} style={[StyleSheet.absoluteFill, style]} />;
}
