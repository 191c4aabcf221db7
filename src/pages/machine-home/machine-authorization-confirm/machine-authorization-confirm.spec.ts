import { prepareBinding } from './machine-authorization-confirm';

describe('binding confirmation', () => {
  it('derives the texts and the centre', () => {
    const { record, mapCenter } = prepareBinding(
      { factoryno: 'F', cid: '2004', ctp: '10300', distance: 5, tractortype: '4', worktype: '75', onl: '45.7,126.6' },
      null,
    );
    // ctp '10300' is padded to '010300' and cid '2004' to '002004'; joined in that order they make
    // the device number.
    expect(record).toMatchObject({ deviceNum: '010300002004', distanceDes: '5.00', tractorTypeDes: '其他', workTypeDes: '免耕播种' });
    expect(mapCenter).toEqual({ lat: 45.7, lng: 126.6 });
  });

  it.each([
    ['no parameter: the stored copy', undefined, { factoryno: 'S' }, 'S'],
    ['neither: an empty record', undefined, null, undefined],
    ['a parameter of the wrong kind', 'x', [1], undefined],
  ])('%s', (_n, machine, stored, factoryno) => {
    const { record, mapCenter } = prepareBinding(machine, stored);
    expect(record.factoryno).toBe(factoryno);
    // No terminal: no device code, never one of zeros.
    expect(record['deviceNum']).toBe('');
    expect(mapCenter).toBeNull();
  });

  it.each([
    [{ cid: '2004', ctp: '' }, ''],
    [{ cid: '', ctp: '10300' }, ''],
  ])('terminal %j shows device code %j', (terminal, code) => {
    expect(prepareBinding(terminal, null).record['deviceNum']).toBe(code);
  });

  it.each([
    ['2', null],
    ['', null],
    ['abc,def', null],
    [null, null],
  ])('onl %j gives no centre', (onl, centre) => {
    expect(prepareBinding({ onl }, null).mapCenter).toBe(centre);
  });
});
