import { Injectable } from '@angular/core';
import type { MapView } from '../../platform/map/map-view';

/** Room the home page's search box takes over the top of its map, kept free when fitting. */
export const HOME_FIT_PADDING: [number, number, number, number] = [110, 24, 24, 24];

/**
 * The home page's map, made ahead on an element out of the page (while the login page waits for
 * its user) and handed to the next home map once; its tile layers come after its first view.
 * The map's code loads with `prepare`, so the page that asks for it does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class MapAhead {
  private made: MapView | null = null;
  private making = false;

  /** Makes the map once; a map already waiting is kept. */
  prepare() {
    if (this.made || this.making || typeof document === 'undefined') return;
    this.making = true;
    // the fleet's first paint gets its pictures and font ready too
    import('../../platform/map/cluster-layer').then(
      (m) => m.prepareFleetDrawing(),
      () => undefined,
    );
    import('../../platform/map/map-view').then(
      ({ MapView }) => {
        this.making = false;
        if (this.made) return;
        const element = document.createElement('div');
        element.className = 'map-ahead';
        element.style.width = '100%';
        element.style.height = '100%';
        const map = new MapView(element, { tilesLater: true });
        map.fitPadding = HOME_FIT_PADDING;
        this.made = map;
      },
      () => (this.making = false),
    );
  }

  /** The map made ahead, or null; given once. */
  take(): MapView | null {
    const map = this.made;
    this.made = null;
    return map;
  }
}
