import { expect, type Page } from '@playwright/test';

/** One marker as the map drew it: read from its rendered features, not from the app's state. */
export interface DrawnMarker {
  readonly id: string;
  readonly label: string;
  readonly cluster: boolean;
  readonly selected: boolean;
  /** The places a cluster stands for; 1 for a place. */
  readonly count: number;
  /** Where it is on the page, in CSS pixels. */
  readonly x: number;
  readonly y: number;
}

export interface DrawnCamera {
  readonly lng: number;
  readonly lat: number;
  readonly zoom: number;
}

const host = (surface: string) => `[data-testid="${surface}-canvas"]`;

/** The markers the map has drawn once it stands still (the map's element carries its MapLibre map). */
export async function drawnMarkers(page: Page, surface: string): Promise<DrawnMarker[]> {
  let markers: DrawnMarker[] = [];
  await expect(async () => {
    markers = await page.evaluate((selector) => {
      type Feature = { properties: Record<string, unknown>; geometry: { coordinates: [number, number] } };
      type MapLike = {
        loaded(): boolean;
        isMoving(): boolean;
        queryRenderedFeatures(options: { layers: string[] }): Feature[];
        project(lngLat: [number, number]): { x: number; y: number };
      };
      const element = document.querySelector(selector) as (HTMLElement & { zenthoMap?: MapLike }) | null;
      const map = element?.zenthoMap;
      if (!element || !map || !map.loaded() || map.isMoving()) return [];
      const box = element.getBoundingClientRect();
      const seen = new Set<string>();
      return map
        .queryRenderedFeatures({ layers: ['zentho-points'] })
        .filter((f) => !seen.has(String(f.properties.id)) && seen.add(String(f.properties.id)))
        .map((f) => {
          const at = map.project(f.geometry.coordinates);
          const cluster = f.properties.cluster === true;
          return {
            id: String(f.properties.id),
            label: String(f.properties.label),
            cluster,
            selected: f.properties.selected === true,
            count: cluster ? Number(String(f.properties.image).replace('text:', '')) : 1,
            x: box.left + at.x,
            y: box.top + at.y,
          };
        });
    }, host(surface));
    expect(markers.length).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  return markers;
}

/** Waits until the map has loaded its style (its code and tiles come on demand). */
export async function mapReady(page: Page, surface: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const map = (document.querySelector(selector) as (HTMLElement & { zenthoMap?: { loaded(): boolean } }) | null)
        ?.zenthoMap;
      return map?.loaded() === true;
    },
    host(surface),
    { timeout: 20_000 },
  );
}

export async function drawnCamera(page: Page, surface: string): Promise<DrawnCamera> {
  await mapReady(page, surface);
  return page.evaluate((selector) => {
    type MapLike = { getCenter(): { lng: number; lat: number }; getZoom(): number };
    const map = (document.querySelector(selector) as HTMLElement & { zenthoMap?: MapLike }).zenthoMap;
    if (!map) throw new Error('no map');
    const { lng, lat } = map.getCenter();
    return { lng, lat, zoom: map.getZoom() };
  }, host(surface));
}

/** Moves the map as a user's gesture would end up (MapLibre's own camera call, instantly). */
export async function moveMap(page: Page, surface: string, camera: Partial<DrawnCamera>): Promise<void> {
  await mapReady(page, surface);
  await page.evaluate(
    ({ selector, camera: to }) => {
      type MapLike = {
        jumpTo(options: { center?: [number, number]; zoom?: number }, data?: object): void;
        getCenter(): { lng: number; lat: number };
      };
      const map = (document.querySelector(selector) as HTMLElement & { zenthoMap?: MapLike }).zenthoMap;
      if (!map) throw new Error('no map');
      const centre = map.getCenter();
      // an originalEvent marks the move as the user's, as a drag or a wheel does
      map.jumpTo(
        { center: [to.lng ?? centre.lng, to.lat ?? centre.lat], zoom: to.zoom },
        { originalEvent: new MouseEvent('mouseup') },
      );
    },
    { selector: host(surface), camera },
  );
}
