import { environment } from '../../environments/environment';

export type TiandituLayer = 'img' | 'cia';

/** Tile address template of one WMTS layer, with `{s}`, `{z}`, `{y}` and `{x}` left for the tile layer. */
export function tiandituTileUrl(layer: TiandituLayer, base = environment.TIANDITU_TILE_URL, token = environment.TIANDITU_TOKEN): string {
  const root = base.replace('{layer}', layer);
  const tk = encodeURIComponent(token ?? '');
  if (layer === 'img') {
    return (
      `${root}?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=img&STYLE=default&TILEMATRIXSET=w` +
      `&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=${tk}`
    );
  }
  return (
    `${root}?tk=${tk}&service=wmts&request=GetTile&version=1.0.0&LAYER=cia&tileMatrixSet=w` +
    `&TileMatrix={z}&TileRow={y}&TileCol={x}&style=default&format=tiles`
  );
}

export function tiandituSubdomains(): string {
  return environment.TIANDITU_TILE_SUBDOMAINS || '0';
}
