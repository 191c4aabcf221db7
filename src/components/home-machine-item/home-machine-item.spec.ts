/*
 * Renders the home map card with a stubbed NavService and checks its picture, badge, texts and
 * navigation call. render returns the component instance beside the element, since the last test
 * calls a method directly instead of clicking. The push mock is shared by the tests and reset
 * before each.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav.service';
import { HomeMachineItemComponent } from './home-machine-item';

describe('HomeMachineItemComponent', () => {
  const push = vi.fn();
  beforeEach(() => {
    push.mockReset();
    // The stub has to be in place before createComponent, because the component injects NavService
    // during construction.
    TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: { push } }] });
  });

  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(HomeMachineItemComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, card: fixture.componentInstance };
  }

  // Text and number codes behave alike. A missing state takes the off picture but shows no badge,
  // so it is not the same as offline.
  it.each([
    ['2', 'bozhongji_on', '在线'],
    [2, 'bozhongji_on', '在线'],
    ['1', 'bozhongji_off', '离线'],
    [undefined, 'bozhongji_off', null],
  ])('statusFlag %j shows %s and badge %s', (statusFlag, picture, badge) => {
    const { el } = render({ statusFlag });
    expect(el.querySelector('.pic img')!.getAttribute('src')).toContain(picture);
    const shown = el.querySelector('.badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown!.textContent!.trim()).toBe(badge);
  });

  it('shows the plate, the device number and both areas with their unit, unchanged', () => {
    // '12.50' keeps its trailing zero and '--' still gets the unit: areas are shown as text, not
    // parsed.
    const { el } = render({
      statusFlag: '2',
      machineNumber: '暂无车牌',
      machineName: '010400001097',
      workcount: '12.50',
      standworkcount: '--',
    });
    expect(el.querySelector('.plate')!.textContent!.trim()).toBe('暂无车牌');
    expect(el.querySelector('.code')!.textContent!.trim()).toBe('设备编码:010400001097');
    expect(el.querySelector('.value.work')!.textContent!.trim()).toBe('12.50亩');
    expect(el.querySelector('.value.stand')!.textContent!.trim()).toBe('--亩');
  });

  it('opens the statistics page from moveToMachineStatistic', () => {
    render({}).card.moveToMachineStatistic();
    expect(push).toHaveBeenCalledWith('machineStaticPage');
  });
});
