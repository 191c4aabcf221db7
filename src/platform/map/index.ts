export * from './position';
export * from './tianditu';
export * from './map-view';
export * from './clusterer';
export * from './track-layer';
export * from './veil';
export * from './geolocation';
export * from './marker-tool';
