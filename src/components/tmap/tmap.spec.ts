/*
 * Mounts the position map with usable and unusable centres and checks the view, the marker, the
 * overlays and the location subscription. The component reads its centre once, when its view is
 * ready, so the tests hand it over before the first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { AMapService } from '../../providers/amap.service';
import { TMapComponent } from './tmap';
import { Veil } from '../../platform/map';

function setup(center: any) {
  const fixture = TestBed.createComponent(TMapComponent);
  // Must come before detectChanges(), which runs ngAfterViewInit and with it the only read of the
  // centre.
  fixture.componentInstance.mapCenter = center;
  fixture.detectChanges();
  return { fixture, cmp: fixture.componentInstance };
}

describe('TMapComponent', () => {
  it('opens at zoom 12 on the centre with one marker there and the veil', () => {
    const { cmp } = setup({ lat: 45.75, lng: 126.63 });
    const c = cmp.map!.getCenter()!;
    expect([c.lat, c.lng, cmp.map!.getZoom()]).toEqual([45.75, 126.63, 12]);
    expect(cmp.marker!.getPosition()).toEqual({ lat: 45.75, lng: 126.63 });
    // The marker and the veil; without a marker the count is 1.
    expect(cmp.map!.overlayCount).toBe(2);
    const veil = cmp.map!.tiles.overPainter as Veil;
    expect(veil.outline).toBe(0.5);
    expect(veil.corners.map((p) => [p.lng, p.lat])).toEqual([
      [170.672126, 81.291804],
      [-169.604276, 81.291804],
      [-169.604276, -68.045308],
      [170.672126, -68.045308],
    ]);
  });

  it('keeps the first centre when the host changes it later', () => {
    const { fixture, cmp } = setup({ lat: 45.75, lng: 126.63 });
    cmp.mapCenter = { lat: 30, lng: 110 };
    fixture.detectChanges();
    expect(cmp.map!.getCenter()!.lat).toBe(45.75);
    expect(cmp.marker!.getPosition().lat).toBe(45.75);
  });

  // Covers absent values, missing or non-numeric coordinates, a latitude beyond 90 and a centre
  // given as text.
  it.each([undefined, null, {}, { lat: 'abc', lng: 1 }, { lat: 95, lng: 1 }, '45,126'])(
    'without a usable centre (%j) shows the map and no marker',
    (center) => {
      const { cmp } = setup(center);
      expect(cmp.map!.hasView).toBe(true);
      expect(cmp.marker).toBeNull();
      expect(cmp.map!.overlayCount).toBe(1);
    },
  );

  it('listens on the current-location channel until destroyed', () => {
    const hub = TestBed.inject(AMapService);
    const { fixture, cmp } = setup({ lat: 45, lng: 126 });
    // The component ignores the value, so the view stays at latitude 45.
    expect(() => hub.setCurrentLoaction({ lat: 1, lng: 2 })).not.toThrow();
    expect(cmp.map!.getCenter()!.lat).toBe(45);
    // Taken before destroy, because ngOnDestroy sets the field to null.
    const sub = (cmp as any).sub;
    fixture.destroy();
    expect(sub.closed).toBe(true);
  });
});
