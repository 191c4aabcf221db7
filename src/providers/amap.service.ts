/*
 * Passes map data, clicks and clear requests between parts of the app that do not hold each other.
 * Each channel pairs a private Subject with a public read-only stream, and a setter pushes into
 * the Subject. Tracks have a second route: with a key they go through one shared Subject, which is
 * filtered per key on the reading side. Nothing is stored, so a listener has to subscribe before
 * the value it needs is published. The channels are never completed here, so a listener that goes
 * away must unsubscribe itself.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/**
 * The map event hub: named channels without replay. Delivery is synchronous, in the order the
 * listeners registered, and values are passed on by reference.
 */
@Injectable({ providedIn: 'root' })
export class AMapService {
  /**
   * Field initialisers run from top to bottom, so each Subject has to stand above the stream made
   * from it.
   */
  private readonly geocodeAddressSource = new Subject<any>();
  /**
   * asObservable hides next, which leaves the setter as the way to publish on this channel.
   */
  readonly GeocodeAddressSource$: Observable<any> = this.geocodeAddressSource.asObservable();
  private readonly currentLocationSource = new Subject<any>();
  readonly CurrentLocationSource$: Observable<any> = this.currentLocationSource.asObservable();
  private readonly markersSource = new Subject<any>();
  readonly AMapMarkers$: Observable<any> = this.markersSource.asObservable();
  private readonly makerClickSource = new Subject<any>();
  readonly AMapMarkerClick$: Observable<any> = this.makerClickSource.asObservable();
  private readonly circleClickSource = new Subject<any>();
  readonly MapCircleClick$: Observable<any> = this.circleClickSource.asObservable();
  private readonly polygonClickSource = new Subject<any>();
  readonly MapPolygonClick$: Observable<any> = this.polygonClickSource.asObservable();
  /**
   * Carries tracks published without a key; keyed ones do not pass through here.
   */
  private readonly pathSimplifierSource = new Subject<any>();
  readonly AMapPathSimplifier$: Observable<any> = this.pathSimplifierSource.asObservable();
  /** Tracks for one page's replay map, by that page's key. */
  private readonly keyedPathSource = new Subject<{ key: string; points: any }>();
  private readonly gMapDrawingSource = new Subject<any>();
  readonly GMapDrawing$: Observable<any> = this.gMapDrawingSource.asObservable();
  private readonly polyLineSource = new Subject<any>();
  readonly GMapPolyLine$: Observable<any> = this.polyLineSource.asObservable();
  private readonly allPolyLineSource = new Subject<any>();
  readonly GMapAllPolyLine$: Observable<any> = this.allPolyLineSource.asObservable();
  private readonly polygonSource = new Subject<any>();
  readonly GMapPolygon$: Observable<any> = this.polygonSource.asObservable();
  /**
   * The clear channels are signals: their setters send true, and the value carries no further
   * information.
   */
  private readonly clearPolyLinesSource = new Subject<any>();
  readonly GMapClearPolyLinesSource$: Observable<any> = this.clearPolyLinesSource.asObservable();
  private readonly clearMarkersSource = new Subject<any>();
  readonly GMapClearMarkersSource$: Observable<any> = this.clearMarkersSource.asObservable();
  private readonly workPointsSource = new Subject<any>();
  readonly GMapWorkPointSource$: Observable<any> = this.workPointsSource.asObservable();
  private readonly clearWorkPointsSource = new Subject<any>();
  readonly GMapClearWorkPointsSource$: Observable<any> = this.clearWorkPointsSource.asObservable();
  private readonly workLandsSource = new Subject<any>();
  readonly GMapWorkLandSource$: Observable<any> = this.workLandsSource.asObservable();
  private readonly workImagesSource = new Subject<any>();
  readonly GMapWorkImageSource$: Observable<any> = this.workImagesSource.asObservable();
  private readonly workAreasSource = new Subject<any>();
  readonly GMapWorkAreasSource$: Observable<any> = this.workAreasSource.asObservable();
  private readonly skipOrderPositionSource = new Subject<any>();
  readonly GMapSkipOrderPositionSource$: Observable<any> = this.skipOrderPositionSource.asObservable();
  private readonly duplicateOrderSource = new Subject<any>();
  readonly GMapDuplicateOrderSource$: Observable<any> = this.duplicateOrderSource.asObservable();
  private readonly dashboardStatisticsSource = new Subject<any>();
  readonly GMapDashboardStatisticsSource$: Observable<any> = this.dashboardStatisticsSource.asObservable();

  /**
   * Returns after the current listeners have run, so a slow listener holds up the caller. With no
   * listener the value is dropped.
   */
  setGeocodeAddress(address: any) {
    this.geocodeAddressSource.next(address);
  }
  setCurrentLoaction(location: any) {
    this.currentLocationSource.next(location);
  }
  /**
   * Listeners get the caller's own object, not a copy; a change made by one is seen by those after
   * it and by the caller.
   */
  setMarkers(markers: any) {
    this.markersSource.next(markers);
  }
  markerClick(marker: any) {
    this.makerClickSource.next(marker);
  }
  circleClick(options: any) {
    this.circleClickSource.next(options);
  }
  polygonClick(options: any) {
    this.polygonClickSource.next(options);
  }
  /** Publishes a track; with a key, only the replay map bound to that key receives it. */
  setSimplifier(points: any, key?: string) {
    // Compares with undefined, so an empty string still counts as a key. A keyed track skips
    // AMapPathSimplifier$ altogether: setSimplifier(p, 'a') reaches pathSimplifierFor('a') but
    // neither pathSimplifierFor('b') nor the shared stream.
    if (key === undefined) this.pathSimplifierSource.next(points);
    else this.keyedPathSource.next({ key, points });
  }
  /** The tracks published for one key. */
  pathSimplifierFor(key: string): Observable<any> {
    // Each call builds a new filtered view of the same Subject, so several listeners may use one
    // key and all receive its tracks. The key is matched strictly and then stripped, so listeners
    // see the bare points as they do on the unkeyed stream.
    return this.keyedPathSource.pipe(
      filter((e) => e.key === key),
      map((e) => e.points),
    );
  }
  setDrawingResult(result: any) {
    this.gMapDrawingSource.next(result);
  }
  setPolyLine(options: any) {
    this.polyLineSource.next(options);
  }
  setAllPolyLine(options: any) {
    this.allPolyLineSource.next(options);
  }
  setPolygon(options: any) {
    this.polygonSource.next(options);
  }
  /**
   * Tells listeners to clear; the hub keeps no lines of its own to remove.
   */
  clearPolyLines() {
    this.clearPolyLinesSource.next(true);
  }
  clearMarkers() {
    this.clearMarkersSource.next(true);
  }
  setWorkPoints(options: any) {
    this.workPointsSource.next(options);
  }
  clearWorkPoints() {
    this.clearWorkPointsSource.next(true);
  }
  setWorkLands(options: any) {
    this.workLandsSource.next(options);
  }
  setWorkImages(options: any) {
    this.workImagesSource.next(options);
  }
  setWorkAreas(options: any) {
    this.workAreasSource.next(options);
  }
  setSkipOrderMarker(options: any) {
    this.skipOrderPositionSource.next(options);
  }
  setDuplicateOrderArea(options: any) {
    this.duplicateOrderSource.next(options);
  }
  setDashboardStatisticsSource(options: any) {
    this.dashboardStatisticsSource.next(options);
  }
}
