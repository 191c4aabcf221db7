import { Settings } from './settings';

// Development and test builds talk to the demo server. It listens on the three ports that
// follow the port the app is served from (app on P: gateway P+1, second service P+2,
// file server P+3), so several runs can live side by side.
const host = typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost';
const appPort = typeof location !== 'undefined' && location.port ? Number(location.port) : 8100;
const base = (offset: number) => `http://${host}:${appPort + offset}`;

export const environment: Settings = {
  APP_SERVE_URL: `${base(1)}/gateway`,
  FAPP_SERVE_URL: `${base(2)}/`,
  FILE_SERVE_URL: `${base(3)}/wwwroot/`,
  AMAP_KEY: 'demo-amap-key',
  TIANDITU_TOKEN: 'demo-tianditu-token',
  TIANDITU_GEOCODER_URL: `${base(1)}/tianditu/geocoder`,
  TIANDITU_TILE_URL: `${base(1)}/tianditu/{layer}_w/wmts`,
  TIANDITU_TILE_SUBDOMAINS: '0',
  REQUEST_TIMEOUT_MS: 15000,
  production: false,
};
