/*
 * Checks that values survive the trip through the stored text, that unreadable text comes back as
 * null and that the two stores stay separate. Each test gets a new service over fresh memory
 * stores.
 */
import { MemoryStore, StorageService, decodeStored, encodeStored } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;
  let persistent: MemoryStore;
  let session: MemoryStore;

  beforeEach(() => {
    storage = new StorageService();
    persistent = new MemoryStore();
    session = new MemoryStore();
    // Replaces the browser's stores before the first write, so nothing carries over between tests.
    storage.useStores(persistent, session);
  });

  // Each row holds a label, the value written, the exact text expected in the store and the value
  // read back. Zero and false must come back as themselves, not as null.
  it.each([
    ['a text', 'abc', '"abc"', 'abc'],
    ['empty text', '', '', null],
    ['zero', 0, '0', 0],
    ['false', false, 'false', false],
    ['null', null, 'null', null],
    ['a record', { objid: 7, name: '张' }, '{"objid":7,"name":"张"}', { objid: 7, name: '张' }],
  ])('stores %s as its text and reads it back', (_label, value, text, back) => {
    storage.write('k', value);
    expect(persistent.getItem('k')).toBe(text);
    expect(storage.read('k')).toEqual(back);
  });

  // The bare `abc` is no JSON, as a text written by the service carries quotes; 'undefined' and
  // 'null' are caught before parsing.
  it.each(['{broken', 'abc', 'undefined', 'null', ''])('reads the stored text %j as empty without throwing', (text) => {
    persistent.setItem('k', text);
    expect(storage.read('k')).toBeNull();
  });

  it('reads a key never written as empty', () => {
    expect(storage.read('never')).toBeNull();
    expect(storage.readSession('never')).toBeNull();
  });

  it('clear empties the persistent store only; clearSession the run-scoped one', () => {
    storage.write('FARM-USER_ID', 'u1');
    storage.writeSession('lwyn-scan-qr-code', 'P123');
    storage.clear();
    expect(storage.read('FARM-USER_ID')).toBeNull();
    expect(storage.readSession('lwyn-scan-qr-code')).toBe('P123');
    storage.clearSession();
    expect(storage.readSession('lwyn-scan-qr-code')).toBeNull();
  });

  it('survives a store that refuses to read or write', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    storage.useStores(broken, broken);
    // The failed write is reported through `console.error`, which is muted here to keep the test
    // output quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => storage.write('k', 1)).not.toThrow();
    expect(storage.read('k')).toBeNull();
    error.mockRestore();
  });

  it('encodes and decodes symmetrically', () => {
    // The text '0' is stored with quotes, which keeps it apart from the number 0, stored as a bare
    // 0.
    expect(decodeStored(encodeStored('0'))).toBe('0');
    expect(decodeStored(encodeStored([1, 2]))).toEqual([1, 2]);
  });
});
