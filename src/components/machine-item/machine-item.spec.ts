/*
 * Renders one machine list line from plain inputs and checks picture, badge, plate and device
 * number in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { MachineItemComponent } from './machine-item';

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(MachineItemComponent);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('MachineItemComponent', () => {
  // Picture and badge are checked separately because '0', an empty code and a missing one share
  // the off picture with '1' but have no badge. The first column only labels the case.
  it.each([
    ['"2"', '2', 'bozhongji_on', '在线'],
    ['2 as number', 2, 'bozhongji_on', '在线'],
    ['"1"', '1', 'bozhongji_off', '离线'],
    ['"0"', '0', 'bozhongji_off', null],
    ['missing', undefined, 'bozhongji_off', null],
    ['empty', '', 'bozhongji_off', null],
  ])('onl %s shows the %s picture and badge %s', (_name, onl, picture, badge) => {
    const el = render({ onl, machineNumber: '黑A123', machineName: '010400001097' });
    expect(el.querySelector('img')!.getAttribute('src')).toContain(picture);
    const shown = el.querySelector('.badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown!.textContent!.trim()).toBe(badge);
  });

  it('shows the plate and the device number line', () => {
    const el = render({ onl: '2', machineNumber: '黑A123', machineName: '010400001097' });
    expect(el.querySelector('.plate')!.textContent!.trim()).toBe('黑A123');
    expect(el.querySelector('.code')!.textContent!.trim()).toBe('设备编码:010400001097');
  });

  // Setting undefined also replaces the input's '' default, so the placeholder has to cover it as
  // well as null and empty text.
  it.each([[''], [null], [undefined]])('shows "--" for the plate %j', (plate) => {
    const el = render({ machineNumber: plate });
    expect(el.querySelector('.plate')!.textContent!.trim()).toBe('--');
  });

  it('accepts the inputs it does not show', () => {
    const el = render({ errorCode: '故障', user: 'x', iswork: '1', machineImg: 'a.png' });
    // Finding '故障' in the text would mean that errorCode had become visible; the image count does
    // the same for machineImg.
    expect(el.textContent).not.toContain('故障');
    expect(el.querySelectorAll('img')).toHaveLength(1);
  });
});
