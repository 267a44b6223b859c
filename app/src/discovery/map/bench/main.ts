// The page bench/map.ts measures: the map search's estate labels redrawn at zoom 13 over
// a city's whole reply, once with only the labels in view, placed so none covers another (as
// the screen draws them), and once with all of them as they come, on the browser host's map view.
import { BrowserMapView } from '../../../host/browser/maps';
import { LABEL_OFFSET, LABEL_STYLE, at, declutter, estatesText, labelText, readMap, type MapEstatePoint } from '../map';

const BLANK = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));

declare global {
  interface Window {
    mapBench(data: unknown, runs: number): Promise<Record<string, number>>;
  }
}

window.mapBench = async (data, runs) => {
  const { estateList } = readMap(data);
  const el = document.getElementById('map')!;
  const view = new BrowserMapView(
    { center: { lng: 121.4737, lat: 31.2304 }, zoom: 13, minZoom: 7, maxZoom: 18 },
    { tiles: BLANK, datum: 'gcj02', serviceUrl: `${location.origin}/mapsvc`, key: '' },
  );
  view.attach(el);
  while (!el.querySelector('.leaflet-marker-pane')) await frame();
  const kept = estateList.map((point) => ({ point, text: labelText(point) }));
  let shown = 0;
  const draw = async (visibleOnly: boolean) => {
    const t0 = performance.now();
    view.clearOverlays();
    shown = 0;
    if (visibleOnly) {
      const inView = kept.filter((k) => view.contains(at(k.point))).map((k) => k.point);
      const look = { at, lines: (es: MapEstatePoint[]) => [estatesText(es)], style: LABEL_STYLE, offset: LABEL_OFFSET };
      for (const g of declutter(inView, look, view.zoom)) {
        view.addLabel({ position: g.position, lines: g.lines, style: LABEL_STYLE, offset: g.offset });
        shown++;
      }
      return (await frame()) - t0;
    }
    for (const k of kept) {
      view.addLabel({ position: at(k.point), lines: [k.text], style: LABEL_STYLE, offset: LABEL_OFFSET });
      shown++;
    }
    return (await frame()) - t0;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // each way clears only what it drew itself, as the screen's redraw does
  const measure = async (visibleOnly: boolean) => {
    const times: number[] = [];
    await draw(visibleOnly);
    for (let i = 0; i < runs; i++) times.push(await draw(visibleOnly));
    const count = shown;
    view.clearOverlays();
    await frame();
    return { count, ms: +median(times).toFixed(1) };
  };
  const t0 = performance.now();
  for (const k of kept) view.contains(at(k.point));
  const boundsMs = +(performance.now() - t0).toFixed(1);
  const visible = await measure(true);
  const all = await measure(false);
  return { estates: kept.length, visibleLabels: visible.count, visibleMs: visible.ms, allMs: all.ms, boundsCheckMs: boundsMs };
};
