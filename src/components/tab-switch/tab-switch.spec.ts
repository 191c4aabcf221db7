/*
 * Clicks real `.tab` elements and checks what a tap does to the host's records, to the emitted ids
 * and to the CSS class. `setup` renders a list and returns helpers that address tabs by their
 * position on screen. The cases keep their own reference to the list, because the component writes
 * the selection into those same objects.
 */
import { TestBed } from '@angular/core/testing';
import { TabCategory, TabSwitchComponent } from './tab-switch';

function setup(categorys: TabCategory[]) {
  const fixture = TestBed.createComponent(TabSwitchComponent);
  fixture.componentRef.setInput('categorys', categorys);
  fixture.detectChanges();
  const ids: string[] = [];
  fixture.componentInstance.tabIndex.subscribe((id) => ids.push(id));
  const el = fixture.nativeElement as HTMLElement;
  // Queried afresh at each use, so it reflects the DOM after the latest change detection.
  const tabs = () => Array.from(el.querySelectorAll<HTMLElement>('.tab'));
  const tap = (i: number) => {
    tabs()[i].click();
    fixture.detectChanges();
  };
  return { fixture, ids, tabs, tap, bar: fixture.componentInstance };
}

const tab = (id: string, categoryName: string, extra: Partial<TabCategory> = {}): TabCategory => ({
  id,
  categoryName,
  selected: false,
  show: true,
  ...extra,
});

describe('TabSwitchComponent', () => {
  it('selects the tapped tab in the host records, clears the others and reports its id', () => {
    const list = [tab('0', '待认领', { selected: true }), tab('1', '已认领')];
    const t = setup(list);
    t.tap(1);
    expect(list.map((c) => c.selected)).toEqual([false, true]);
    expect(t.ids).toEqual(['1']);
    expect(t.bar.highlightTab).toBe('1');
    expect(t.tabs()[1].classList.contains('selected')).toBe(true);
    // The selected tab again: reported again, stays selected.
    t.tap(1);
    expect(t.ids).toEqual(['1', '1']);
    expect(list[1].selected).toBe(true);
  });

  it('leaves out hidden tabs', () => {
    const list = [tab('current', '本月'), tab('previous', '上月', { show: false }), tab('next', '下月')];
    const t = setup(list);
    expect(t.tabs().map((e) => e.textContent!.trim())).toEqual(['本月', '下月']);
    // Position 1 counts rendered tabs: the hidden "上月" has no element, so the tap lands on "下月"
    // and reports `next`.
    t.tap(1);
    expect(t.ids).toEqual(['next']);
  });

  it.each([
    [undefined, '全部'],
    [0, '全部'],
    [5, '全部(5)'],
  ])('number %j shows %s', (number, text) => {
    const t = setup([tab('999', '全部', { number })]);
    expect(t.tabs()[0].textContent!.replace(/\s/g, '')).toBe(text);
  });

  // Clearing goes by name, not id: tapping `b` leaves `a` selected because both are "同名", and
  // clears `c`.
  it('keeps the state of a tab that shares the tapped name', () => {
    const list = [tab('a', '同名', { selected: true }), tab('b', '同名'), tab('c', '其他', { selected: true })];
    const t = setup(list);
    t.tap(1);
    expect(list.map((c) => c.selected)).toEqual([true, true, false]);
  });
});
