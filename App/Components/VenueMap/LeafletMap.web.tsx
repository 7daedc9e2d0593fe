import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import Settings from '../../Config/Settings';
import { afterNextFrame } from '../../Lib/nextTask';
import { ClusterSource, type MapItem } from '../../Lib/venueClusters';
import { mapItems } from './inView';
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
.clinkora-group{color:#ffffff;font:bold 13px/48px "Helvetica Neue",Arial,Helvetica,sans-serif;
text-align:center;white-space:nowrap}
.clinkora-group:focus-visible{outline-offset:-6px}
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
// Tiles exist down to 19; past that they are drawn larger, so venues on one
// street corner can still be told apart.
const TILE_ZOOM = 19;
const MAX_ZOOM = 21;

const toLatLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** A group's dot grows with its count, from a little over a venue's. */
function groupRadius(count: number): number {
  return count < 10 ? 15 : count < 100 ? 18 : count < 1000 ? 21 : 24;
}

/** "1.2k" past a thousand, as map apps write it. */
function countText(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10000) return `${Math.round(count / 100) / 10}k`;
  return `${Math.round(count / 1000)}k`;
}

const nameOf = (item: MapItem): string =>
  item.kind === 'venue' ? item.venue.Name : `${item.count} Gleamtides`;

const positionOf = (item: MapItem): L.LatLngTuple =>
  item.kind === 'venue'
    ? [item.venue.lat as number, item.venue.long as number]
    : [item.latitude, item.longitude];

const keyOf = (item: MapItem): string =>
  item.kind === 'venue' ? `v${item.venue.id}` : `c${item.id}`;

/**
 * A marker: a dot painted on the canvas, and over it a transparent button that
 * takes the tap and the keyboard and carries the venue's name (or a group's
 * count), so screen readers and browser tests find it by that name.
 */
type Entry = { dot: L.CircleMarker; button: HTMLButtonElement; item: MapItem };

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
  const at = m.latLngToLayerPoint(positionOf(entry.item));
  L.DomUtil.setPosition(entry.button, at.subtract([HIT_SIZE / 2, HIT_SIZE / 2]));
}

/** Draws an entry as its item is now: name, place, and a group's count and size. */
function show(entry: Entry, item: MapItem): void {
  const before = entry.item;
  entry.item = item;
  const name = nameOf(item);
  if (entry.button.getAttribute('aria-label') !== name) {
    entry.button.setAttribute('aria-label', name);
    entry.button.title = name;
  }
  if (item.kind === 'cluster') {
    const text = countText(item.count);
    if (entry.button.textContent !== text) entry.button.textContent = text;
    entry.dot.setRadius(groupRadius(item.count));
  }
  const [lat, long] = positionOf(item);
  const [wasLat, wasLong] = positionOf(before);
  if (lat !== wasLat || long !== wasLong) entry.dot.setLatLng([lat, long]);
}

/**
 * The markers are one stop for Tab, so the keyboard can pass the map by: the
 * last marker focused (or the first in sight) takes Tab, the arrow keys move
 * among those in sight. A marker outside the map's own area takes no focus
 * and is not read. Gives the markers in sight, in order.
 */
function rove(
  group: HTMLElement,
  current: Element | null,
  inSight: (button: HTMLButtonElement) => boolean,
): HTMLButtonElement[] {
  const buttons = group.querySelectorAll<HTMLButtonElement>('.clinkora-venue');
  const seen: HTMLButtonElement[] = [];
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    if (inSight(b)) {
      seen.push(b);
      if (b.hasAttribute('aria-hidden')) b.removeAttribute('aria-hidden');
    } else if (!b.hasAttribute('aria-hidden')) b.setAttribute('aria-hidden', 'true');
  }
  const stop = seen.find((b) => b === current) ?? seen[0];
  for (let i = 0; i < buttons.length; i++) {
    const tabIndex = buttons[i] === stop ? 0 : -1;
    if (buttons[i].tabIndex !== tabIndex) buttons[i].tabIndex = tabIndex;
  }
  return seen;
}

/**
 * Whether a marker's centre lies in the map's area on the page and is not under
 * a control drawn over the map (Back, the drawer's button). Reads the layout:
 * for keys and focus, not for every move.
 */
function onPage(node: HTMLElement): (button: HTMLButtonElement) => boolean {
  const area = node.getBoundingClientRect();
  return (button) => {
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < area.left || x > area.right || y < area.top || y > area.bottom) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && node.contains(top);
  };
}

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The web map: Leaflet tiles, a dot for the user and a round marker for each
 * venue in view, painted on one canvas so a city's venues cost no more than
 * the few the user sees. Where more venues are in view than can be drawn one
 * by one, groups with their counts stand in for them.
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
  const live = useRef({ fitTo, fitPadding, onVenuePress, venues, userLocation });
  useLayoutEffect(() => {
    live.current = { fitTo, fitPadding, onVenuePress, venues, userLocation };
  });
  // Brings the markers in line with the venues in view; set once the map exists.
  const sync = useRef<() => void>(() => undefined);

  useEffect(() => {
    const build = (): (() => void) => {
      injectCss();
      const node = host.current as unknown as HTMLElement;
      // Not a Tab stop itself: the keyboard reaches the venues through their markers.
      const m = L.map(node, {
        zoomControl: false,
        attributionControl: false,
        keyboard: false,
        maxZoom: MAX_ZOOM,
      });
      map.current = m;
      // The canvas reaches past the view by the same margin as the markers.
      const renderer = L.canvas({ padding: 0.5 });
      const labels = m.createPane(LABEL_PANE);
      labels.className += ' clinkora-venues';
      labels.style.zIndex = '650';
      labels.setAttribute('role', 'group');
      labels.setAttribute('aria-label', 'Gleamtides on the map');
      labels.addEventListener('keydown', (event) => {
        const step = STEPS[event.key];
        if (!step) return;
        const seen = rove(labels, document.activeElement, onPage(node));
        const at = seen.indexOf(document.activeElement as HTMLButtonElement);
        if (at < 0) return;
        event.preventDefault();
        seen[step(at, seen.length)].focus();
      });
      labels.addEventListener('focusin', (event) =>
        rove(labels, event.target as Element, onPage(node)),
      );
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
      L.tileLayer(Settings.mapTileUrl, { maxZoom: MAX_ZOOM, maxNativeZoom: TILE_ZOOM }).addTo(m);
      user.current = L.circleMarker(toLatLng(live.current.userLocation), {
        radius: 7,
        color: '#ffffff',
        weight: 3,
        fillColor: '#488DDE',
        fillOpacity: 1,
        interactive: false,
      }).addTo(m);

      const entries = markers.current;
      const byButton = new WeakMap<HTMLButtonElement, Entry>();
      // The groups of the list shown, worked out in steps when first needed.
      const groups = new ClusterSource(() => sync.current());
      // Targets wider than their dots overlap where dots lie close: a tap goes to
      // the dot nearest to it, a key to the marker that has focus.
      // Only a dot in sight counts: one under Back or the drawer's button takes no tap there.
      const nearestTo = (x: number, y: number, own: Entry | null): Entry | null => {
        const inSight = onPage(node);
        let best = own;
        let bestDistance = Number.POSITIVE_INFINITY;
        for (const entry of entries.values()) {
          const box = entry.button.getBoundingClientRect();
          const dx = box.left + box.width / 2 - x;
          const dy = box.top + box.height / 2 - y;
          const distance = dx * dx + dy * dy;
          if (distance < bestDistance && inSight(entry.button)) {
            best = entry;
            bestDistance = distance;
          }
        }
        return best;
      };
      let refocus = false;
      const press = (entry: Entry) => {
        const { item } = entry;
        if (item.kind === 'venue') {
          live.current.onVenuePress(item.venue);
          return;
        }
        const index = groups.get(live.current.venues);
        if (!index) return;
        // To the zoom at which the group splits, centred on it.
        const zoom = Math.min(index.expansionZoom(item.id), m.getMaxZoom());
        if (zoom <= m.getZoom()) return;
        // The markers are hidden while the map zooms, which takes the focus from
        // the group: it goes to what is drawn nearest to the group once the map is still.
        refocus = labels.contains(document.activeElement);
        m.setView([item.latitude, item.longitude], zoom);
      };
      sync.current = () => {
        const region = regionOf(m);
        const items = mapItems(live.current.venues, region, m.getZoom(), groups) ?? [];
        // A group that splits under the focus hands it to what is drawn nearest.
        const hadFocus = refocus || labels.contains(document.activeElement);
        refocus = false;
        const keep = new Set<string>();
        for (let i = 0; i < items.length; i++) {
          const item = items[i];
          const key = keyOf(item);
          keep.add(key);
          const entry = entries.get(key);
          if (entry) {
            if (entry.item !== item) show(entry, item);
            place(m, entry);
            continue;
          }
          const dot = L.circleMarker(positionOf(item), { ...MARKER_STYLE, renderer }).addTo(m);
          const button = document.createElement('button');
          button.type = 'button';
          button.className =
            item.kind === 'venue' ? 'clinkora-venue' : 'clinkora-venue clinkora-group';
          button.style.width = `${HIT_SIZE}px`;
          button.style.height = `${HIT_SIZE}px`;
          button.tabIndex = -1;
          const added: Entry = { dot, button, item };
          show(added, item);
          // Enter or Space on a focused marker clicks it too.
          L.DomEvent.on(button, 'click', (event) => {
            L.DomEvent.stop(event);
            // A drag of the map may start on a marker; the click that ends it opens nothing.
            if ((m.dragging as L.Handler & { moved?: () => boolean }).moved?.()) return;
            const click = event as MouseEvent;
            const target =
              click.detail === 0 ? added : nearestTo(click.clientX, click.clientY, added);
            if (target) press(target);
          });
          labels.appendChild(button);
          place(m, added);
          entries.set(key, added);
          byButton.set(button, added);
        }
        for (const [key, entry] of entries) {
          if (keep.has(key)) continue;
          entry.dot.remove();
          entry.button.remove();
          entries.delete(key);
        }
        if (hadFocus && !labels.contains(document.activeElement)) {
          const box = node.getBoundingClientRect();
          const centre = nearestTo(box.left + box.width / 2, box.top + box.height / 2, null);
          rove(labels, centre?.button ?? null, onPage(node))
            .find((b) => b.tabIndex === 0)
            ?.focus({ preventScroll: true });
        } else {
          // From where each marker was placed: no layout is read on a move.
          const size = m.getSize();
          const inArea = (button: HTMLButtonElement) => {
            const entry = byButton.get(button);
            if (!entry) return false;
            const at = m.latLngToContainerPoint(positionOf(entry.item));
            return at.x >= 0 && at.x <= size.x && at.y >= 0 && at.y <= size.y;
          };
          rove(labels, labels.querySelector('.clinkora-venue[tabindex="0"]'), inArea);
        }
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
          maxZoom: TILE_ZOOM,
        });
      };
      // Also reports the first layout.
      const observer = new ResizeObserver(fit);
      observer.observe(node);
      // The dots' canvas is sized in a task of its own before a marker needs it:
      // otherwise that is much of the first markers' task.
      let open = true;
      void afterNextFrame().then(() => {
        if (open && !m.hasLayer(renderer)) m.addLayer(renderer);
      });

      return () => {
        open = false;
        observer.disconnect();
        groups.stop();
        sync.current = () => undefined;
        entries.clear();
        m.remove();
        map.current = null;
        user.current = null;
      };
    };
    // Built once the screen's own draw is on the page: the two together held a
    // slow phone's page too long.
    let cancelled = false;
    let built: (() => void) | null = null;
    void afterNextFrame().then(() => {
      if (!cancelled) built = build();
    });
    return () => {
      cancelled = true;
      built?.();
    };
    // The map is built once; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    user.current?.setLatLng(toLatLng(userLocation));
  }, [userLocation]);

  // A new list is drawn first, its markers once that frame is on the page.
  useEffect(() => {
    let mounted = true;
    void afterNextFrame().then(() => mounted && sync.current());
    return () => {
      mounted = false;
    };
  }, [venues]);

  return <View ref={host} style={[StyleSheet.absoluteFill, style]} />;
}
