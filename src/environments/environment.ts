import { Settings } from './settings';

// Production settings: the deployer writes the real server addresses and credentials here
// before `npm run build`.
export const environment: Settings = {
  APP_SERVE_URL: 'http://server.invalid:16013/gateway',
  FAPP_SERVE_URL: 'http://server.invalid:30062/',
  FILE_SERVE_URL: 'http://server.invalid:30065/wwwroot/',
  AMAP_KEY: '',
  TIANDITU_TOKEN: '',
  TIANDITU_GEOCODER_URL: 'https://api.tianditu.gov.cn/geocoder',
  TIANDITU_TILE_URL: 'https://t{s}.tianditu.gov.cn/{layer}_w/wmts',
  TIANDITU_TILE_SUBDOMAINS: '01234567',
  REQUEST_TIMEOUT_MS: 15000,
  production: true,
};
