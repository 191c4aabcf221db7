/*
 * Drives the search field through DOM events and records what its outputs emit. setup subscribes
 * to all three outputs and returns arrays that the tests compare in full, so a surplus emission
 * fails just like a missing one. The type and key helpers act on the input element as a user
 * would.
 */
import { TestBed } from '@angular/core/testing';
import { HeaderSearchComponent } from './header-search';

function setup(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(HeaderSearchComponent);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const box = fixture.componentInstance;
  const searched: string[] = [];
  const changed: string[] = [];
  const entered: string[] = [];
  // Subscribed after the first detectChanges, so the arrays hold only what later events cause.
  box.searchEmitter.subscribe((v) => searched.push(v));
  box.headerSearchEmitter.subscribe((v) => changed.push(v));
  box.enterEmitter.subscribe((v) => entered.push(v));
  const el = fixture.nativeElement as HTMLElement;
  const field = el.querySelector('input') as HTMLInputElement;
  const type = (text: string) => {
    // Setting value from script fires no event, so the input event is dispatched by hand;
    // detectChanges then brings the clear icon up to date.
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const key = (name: string) => field.dispatchEvent(new KeyboardEvent('keyup', { key: name }));
  return { fixture, box, el, field, type, key, searched, changed, entered };
}

describe('HeaderSearchComponent', () => {
  it('reports every change of the text, and the Enter key with the field text', () => {
    const t = setup({ placeholder: '请输入设备编号/车牌号' });
    expect(t.field.placeholder).toBe('请输入设备编号/车牌号');
    t.type('a');
    t.type('a1');
    expect(t.changed).toEqual(['a', 'a1']);
    // Keyup of other keys is ignored, so only the later Enter reaches searched; it arrives on
    // searchEmitter, and entered stays empty.
    t.key('a');
    t.key('Shift');
    expect(t.searched).toEqual([]);
    t.key('Enter');
    expect(t.searched).toEqual(['a1']);
    expect(t.entered).toEqual([]);
  });

  it('submits the typed text from the magnifier, also when empty', () => {
    const t = setup();
    (t.el.querySelector('.magnifier') as HTMLElement).click();
    expect(t.searched).toEqual(['']);
    t.type('黑A');
    (t.el.querySelector('.magnifier') as HTMLElement).click();
    expect(t.searched).toEqual(['', '黑A']);
  });

  it('clears with the clear icon: one change with the empty text, no search, icon gone', () => {
    const t = setup();
    expect(t.el.querySelector('.clear')).toBeNull();
    t.type('abc');
    (t.el.querySelector('.clear') as HTMLElement).click();
    // The handler has already emitted by now; this pass is what empties the field and removes the
    // icon.
    t.fixture.detectChanges();
    expect(t.changed).toEqual(['abc', '']);
    expect(t.searched).toEqual([]);
    expect(t.field.value).toBe('');
    expect(t.el.querySelector('.clear')).toBeNull();
  });

  it('keeps the typed text when the host sets searchCondition', () => {
    const t = setup();
    t.type('abc');
    // The host's value differs from the typed text, so copying it into the field would show.
    t.fixture.componentRef.setInput('searchCondition', 'other');
    t.fixture.detectChanges();
    expect(t.field.value).toBe('abc');
    expect(t.el.querySelector('.clear')).not.toBeNull();
  });

  it('does not submit the form itself', () => {
    const t = setup();
    const form = t.el.querySelector('form')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.searched).toEqual([]);
  });

  it.each([
    [{}, '6vh', false],
    [{ headerOffsetH: 30, isFixed: true }, '30px', true],
  ])('places the box by %j', (inputs, top, fixed) => {
    const t = setup(inputs);
    const box = t.el.querySelector('.search-box') as HTMLElement;
    expect(box.style.top).toBe(top);
    expect(box.classList.contains('fixed')).toBe(fixed);
  });
});
