/** Addresses of outside endpoints and map credentials, compiled in per build. */
export interface Settings {
  /** API gateway: one path segment, no trailing "/". */
  APP_SERVE_URL: string;
  /** Second service port: ends in "/". */
  FAPP_SERVE_URL: string;
  /** File server: ends in "/wwwroot/". */
  FILE_SERVE_URL: string;
  AMAP_KEY: string;
  TIANDITU_TOKEN: string;
  /** Tianditu geocoder; its path is "/geocoder". */
  TIANDITU_GEOCODER_URL: string;
  /**
   * Tile address template of the Tianditu WMTS layers; `{s}` is the sub-domain 0-7,
   * `{layer}` is "img" or "cia".
   */
  TIANDITU_TILE_URL: string;
  /** Sub-domains tried for tiles, in turn. */
  TIANDITU_TILE_SUBDOMAINS: string;
  /** Time limit of one server request, in ms; a request still unanswered then fails as a transport failure. */
  REQUEST_TIMEOUT_MS: number;
  production: boolean;
}
