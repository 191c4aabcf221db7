/*
 * Renders the count band and the empty-state panel through TestBed and checks the resulting DOM.
 * Inputs are set with setInput before the first detectChanges, so the assertions see the first
 * rendered state. Neither component is given a provider here.
 */
import { TestBed } from '@angular/core/testing';
import { HeaderInfoComponent } from './header-info';
import { emptyAlertComponent } from '../empty-alert/empty-alert';

describe('HeaderInfoComponent and emptyAlertComponent', () => {
  it('shows both counts and places the band', () => {
    const fixture = TestBed.createComponent(HeaderInfoComponent);
    fixture.componentRef.setInput('mineNum', 3);
    fixture.componentRef.setInput('attentionNum', '7');
    fixture.componentRef.setInput('headerOffsetH', 44);
    fixture.componentRef.setInput('isFixed', true);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // All whitespace is stripped first, so line breaks and indentation in the template cannot
    // affect the comparison.
    expect(el.textContent!.replace(/\s/g, '')).toBe('我拥有的:3台我关注的:7台');
    const band = el.querySelector('.band') as HTMLElement;
    expect(band.style.top).toBe('44px');
    expect(band.classList.contains('fixed')).toBe(true);
  });

  // The first row sets no inputs and so checks the defaults; the second overrides both picture and
  // message.
  it.each([
    [{}, 'assets/imgs/alert/noData.png', '未查询到相关数据'],
    [{ alertImg: 'a.png', alertMessage: '暂无设备' }, 'a.png', '暂无设备'],
  ])('empty state %j', (inputs, img, message) => {
    const fixture = TestBed.createComponent(emptyAlertComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img')!.getAttribute('src')).toBe(img);
    expect(el.querySelector('.message')!.textContent!.trim()).toBe(message);
  });
});
