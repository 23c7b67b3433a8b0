/*
 * Drives the map adapter through createLeafletMaps with the real Leaflet, and reads the outcome
 * from the elements and classes it leaves in a container. Each test builds its own container and
 * view and destroys the view at the end. The tests share one load counter for the lazily imported
 * view module, which ties the loading test to its place in the order.
 */
import * as L from 'leaflet';
import { createLeafletMaps } from './leaflet';
import type { MarkerIcon } from './types';

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
const viewModule = vi.hoisted(() => ({ loads: 0 }));
// The factory counts one load and passes the real module on. Its result is cached, so later maps
// do not raise the count.
vi.mock('./leafletView', async (original) => {
  viewModule.loads += 1;
  return original();
});

const tiles = { tileUrlTemplate: '/tiles/{z}/{x}/{y}.png', tileAttribution: 'Test tiles <b>bold</b>', maxZoom: 19 };
const pin: MarkerIcon = { html: '<span class="pin"></span>', className: 'car-pin', size: [26, 26], anchor: [13, 13] };
const gold = { color: '#D4AF37' };
const square: [number, number][] = [
  [27.18, 31.18],
  [27.18, 31.19],
  [27.19, 31.19],
  [27.19, 31.18],
];

function box() {
  const container = document.createElement('div');
  document.body.append(container);
  return container;
}

/**
 * Shape labels are markers too and would be counted here, so a test that counts pins must allow
 * for labelled polygons and polylines.
 */
const markersIn = (container: HTMLElement) => container.querySelectorAll('.leaflet-marker-icon').length;
const pathsIn = (container: HTMLElement) => container.querySelectorAll('.leaflet-overlay-pane path').length;

afterEach(() => {
  document.body.replaceChildren();
});

describe('createLeafletMaps', () => {
  // Has to run before any other test that creates a map: the module stays loaded afterwards, and
  // the count would no longer start at 0.
  it('loads the map library only when the first map is created', async () => {
    const maps = createLeafletMaps(tiles);
    expect(viewModule.loads).toBe(0);
    const view = await maps.create(box(), { center: [27.1809, 31.1837], zoom: 13 });
    expect(viewModule.loads).toBe(1);
    view.destroy();
  });

  it('shows the tiles with their attribution as text and pins as our own icons', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.1809, 31.1837], zoom: 13 });
    expect(view.getView()).toEqual({ center: [27.1809, 31.1837], zoom: 13 });
    const attribution = container.querySelector('.leaflet-control-attribution');
    expect(attribution?.textContent).toContain('Test tiles <b>bold</b>');
    // Leaflet writes the attribution as HTML; no bold element appears because the text is escaped
    // before it is passed on.
    expect(attribution?.querySelector('b')).toBeNull();

    const marker = view.addMarker([27.1809, 31.1837], pin, { label: 'ركن 1' });
    const element = marker.getElement();
    expect(element?.tagName).toBe('DIV');
    expect(element).toHaveClass('car-pin');
    expect(element).toHaveAttribute('aria-label', 'ركن 1');
    expect(element).toHaveAttribute('role', 'button');
    // Leaflet gives the button role to keyboard markers itself. With keyboard off, the role comes
    // from the labelling step in addMarker.
    expect(view.addMarker([27.18, 31.18], pin, { keyboard: false, label: '+' }).getElement()).toHaveAttribute('role', 'button');
    expect(element?.querySelector('.pin')).not.toBeNull();
    expect(container.querySelector('img.leaflet-marker-icon')).toBeNull();
    marker.setIcon({ ...pin, className: 'car-pin dragging' });
    expect(marker.getElement()).toHaveAttribute('aria-label', 'ركن 1');
    view.destroy();
  });

  it('names its zoom buttons in Arabic', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.1809, 31.1837], zoom: 13 });
    const zoom = [...container.querySelectorAll('.leaflet-control-zoom a')];
    expect(zoom.map((button) => [button.getAttribute('title'), button.getAttribute('aria-label')])).toEqual([
      ['تكبير', 'تكبير'],
      ['تصغير', 'تصغير'],
    ]);
    view.destroy();
  });

  it('keeps a tooltip and its detail as text, also for an outline that starts empty', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.185, 31.185], zoom: 13 });
    const zone = view.addPolygon([], gold);
    zone.setPermanentTooltip('<img src=x onerror=alert(1)>', ' — <b>جاف</b>');
    // An outline without points has no centre to place a label at, so the text is only remembered
    // until setPoints brings some.
    expect(container.querySelector('.leaflet-tooltip')).toBeNull();
    zone.setPoints(square);
    const tooltip = container.querySelector('.leaflet-tooltip');
    expect(tooltip?.textContent).toBe('<img src=x onerror=alert(1)> — <b>جاف</b>');
    // The detail is a span nested in the label's text, which is why the whole text above includes
    // it.
    expect(tooltip?.querySelector('.map-label-detail')?.textContent).toBe(' — <b>جاف</b>');
    expect(tooltip?.querySelector('img, b')).toBeNull();
    view.destroy();
  });

  it('removes from the map exactly what a layer group added', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.185, 31.185], zoom: 13 });
    const kept = view.addPolygon(square, gold);
    const group = view.addLayerGroup();
    const corner = group.addMarker(square[0] ?? [0, 0], pin, { draggable: true, autoPan: true });
    group.addMarker(square[1] ?? [0, 0], pin);
    group.addPolyline(square, gold);
    group.addCircleMarker([27.185, 31.185], { ...gold, radius: 11 }).setPermanentTooltip('حلقة');
    // Two pins, and three paths: the kept polygon, the polyline and the ring. The ring's tooltip
    // adds no marker, since only polygons and polylines get a label.
    expect([markersIn(container), pathsIn(container)]).toEqual([2, 3]);

    corner.remove();
    expect(markersIn(container)).toBe(1);
    group.clear();
    expect([markersIn(container), pathsIn(container)]).toEqual([0, 1]);
    expect(container.querySelector('.leaflet-tooltip')).toBeNull();

    // Clearing empties the group but leaves it on the map, so it can be filled again; remove also
    // detaches it.
    group.addMarker(square[2] ?? [0, 0], pin);
    expect(markersIn(container)).toBe(1);
    group.remove();
    expect([markersIn(container), pathsIn(container)]).toEqual([0, 1]);
    kept.remove();
    expect(pathsIn(container)).toBe(0);
    view.destroy();
  });

  it('takes every listener off and removes the map on destroy, once', async () => {
    // The spy still calls through, so the listeners are really attached while their targets are
    // recorded.
    const on = vi.spyOn(L.Evented.prototype, 'on');
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.185, 31.185], zoom: 13 });
    const marker = view.addLayerGroup().addMarker([27.185, 31.185], pin, { draggable: true });
    // Drops the registrations made while the map and marker were built, leaving only those of the
    // calls below.
    on.mockClear();
    const tapped = vi.fn();
    view.onTap(tapped);
    view.onViewChange(vi.fn());
    marker.onDragStart(vi.fn());
    marker.onDrag(vi.fn());
    marker.onDragEnd(vi.fn());
    marker.onTap(vi.fn());
    // Copied out before mockRestore, which would discard the recorded calls. The target is the
    // `this` of each call.
    const ours = on.mock.calls.map((call, i) => {
      const [type, fn] = call as unknown as [string, L.LeafletEventHandlerFn];
      return { target: on.mock.contexts[i] as L.Evented, type, fn };
    });
    on.mockRestore();
    // Six subscriptions give seven listeners, because onViewChange listens to both moveend and
    // zoomend.
    expect(ours.map((o) => o.type)).toEqual(['click', 'moveend', 'zoomend', 'dragstart', 'drag', 'dragend', 'click']);
    // Shows that the listeners were attached, without which the empty list after destroy would
    // prove nothing.
    expect(ours.every(({ target, type, fn }) => target.listens(type, fn))).toBe(true);

    view.destroy();
    expect(ours.filter(({ target, type, fn }) => target.listens(type, fn))).toEqual([]);
    expect(container.childElementCount).toBe(0);
    expect(() => view.destroy()).not.toThrow();
  });

  it('passes taps on unrounded and stops after unsubscribing', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.185, 31.185], zoom: 13 });
    const tapped = vi.fn();
    const stop = view.onTap(tapped);
    const at = { x: 37, y: 41 };
    // The event carries viewport coordinates while toGeo takes container ones; the same 37, 41
    // serves both only while the container's corner is at the viewport's origin.
    const click = () => container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }));
    click();
    expect(tapped).toHaveBeenCalledTimes(1);
    const point = view.toGeo(at);
    expect(tapped).toHaveBeenCalledWith(point);
    // At least one coordinate must have more than six decimals, or rounding on the way to the
    // listener would go unnoticed.
    expect(point.some((v) => v !== Number(v.toFixed(6)))).toBe(true);
    const back = view.toScreen(point);
    expect([back.x, back.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([37, 41]);
    stop();
    click();
    expect(tapped).toHaveBeenCalledTimes(1);
    view.destroy();
  });

  it('lets a map created again on the same container replace one whose owner has not destroyed it yet', async () => {
    // React StrictMode: mount, clean up, mount again, before the library has loaded.
    const container = box();
    const maps = createLeafletMaps(tiles);
    const first = maps.create(container, { center: [27.185, 31.185], zoom: 13 });
    const second = maps.create(container, { center: [27.185, 31.185], zoom: 14 });
    // Creating the second view destroys the first, as a container holds one map at a time.
    const [late, current] = await Promise.all([first, second]);
    // The late owner's destroy finds its view already destroyed and returns, so it cannot take
    // down the newer map, recognisable by zoom 14.
    late.destroy();
    expect(current.getView().zoom).toBe(14);
    current.addMarker([27.185, 31.185], pin);
    expect(markersIn(container)).toBe(1);
    current.destroy();
  });

  it('switches only the gestures it is given', async () => {
    const container = box();
    const view = await createLeafletMaps(tiles).create(container, { center: [27.185, 31.185], zoom: 13 });
    // Leaflet marks the container while dragging and pinch zoom are on.
    const switches = () => ['leaflet-grab', 'leaflet-touch-zoom'].map((name) => container.classList.contains(name));
    expect(switches()).toEqual([true, true]);
    // A gesture left out is undefined, which setGestures skips; only true and false switch a
    // handler, so pinch zoom stays on here.
    view.setGestures({ drag: false });
    expect(switches()).toEqual([false, true]);
    view.setGestures({ drag: true, pinchZoom: false });
    expect(switches()).toEqual([true, false]);
    view.destroy();
  });
});
