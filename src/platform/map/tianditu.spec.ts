/*
 * Compares whole tile addresses, because parameter order and letter case differ between the two
 * layers. `{layer}` is filled in, while `{s}`, `{z}`, `{y}` and `{x}` must survive as
 * placeholders.
 */
import { tiandituTileUrl } from './tianditu';

describe('tianditu tile addresses', () => {
  it('builds both layers with their queries in order and the token encoded', () => {
    const base = 'https://t{s}.example.test/{layer}_w/wmts';
    // The token 'a&b' must arrive as a%26b, or its ampersand would start a new query parameter.
    expect(tiandituTileUrl('img', base, 'a&b')).toBe(
      'https://t{s}.example.test/img_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=img&STYLE=default' +
        '&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=a%26b',
    );
    expect(tiandituTileUrl('cia', base, 'tok')).toBe(
      'https://t{s}.example.test/cia_w/wmts?tk=tok&service=wmts&request=GetTile&version=1.0.0&LAYER=cia' +
        '&tileMatrixSet=w&TileMatrix={z}&TileRow={y}&TileCol={x}&style=default&format=tiles',
    );
  });
});
