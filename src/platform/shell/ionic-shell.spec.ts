/*
 * Checks PageDelegate against a small Angular page placed in the test document. The page writes
 * its two inputs and its latest event into its template, so the tests read text from the drawn
 * element and reach the instance through the page's static list. Each test starts with a fresh
 * delegate, an empty list and a new container.
 */
import { ApplicationRef, Component, EnvironmentInjector, Injector, Input, OnDestroy, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './ionic-shell';

@Component({
  selector: 'test-page',
  template: `<p class="title">{{ title() }}</p>
    <p class="code">{{ code }}</p>
    <p class="step">{{ step() }}</p>`,
})
class TestPage implements OnDestroy {
  readonly title = input('');
  @Input() code = '';
  /**
   * Neither an input nor a signal, so a parameter of this name has to land on the instance as a
   * plain field.
   */
  machine: unknown = null;
  readonly step = signal('');
  destroyed = false;
  readonly seen: unknown[] = [];
  static made: TestPage[] = [];

  constructor() {
    TestPage.made.push(this);
  }

  ionViewWillEnter(detail: unknown) {
    this.seen.push(detail);
    this.step.set('进入');
  }

  ionViewDidLeave() {
    this.step.set('离开');
  }

  ngOnDestroy() {
    this.destroyed = true;
  }
}

describe('PageDelegate', () => {
  let delegate: PageDelegate;
  let container: HTMLElement;

  beforeEach(() => {
    // The tests later await this same ApplicationRef, because an event handler only marks the page
    // for a check and the redraw comes afterwards.
    delegate = new PageDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
    TestPage.made = [];
    container = document.createElement('div');
    document.body.appendChild(container);
  });

  afterEach(() => container.remove());

  const text = (el: HTMLElement, cls: string) => el.querySelector(`.${cls}`)!.textContent;

  it.each([
    ['a signal input', { title: '设备详情' }, 'title', '设备详情'],
    ['a decorator input', { code: '010400' }, 'code', '010400'],
  ])('sets %s from the parameters before the first draw', async (_case, params, cls, shown) => {
    const el = await delegate.attachViewToDom(container, TestPage, params, ['ion-page', 'ion-page-invisible']);
    expect(el.parentElement).toBe(container);
    expect(el.classList).toContain('ion-page');
    expect(el.classList).toContain('ion-page-invisible');
    // No wait comes before this read: attachViewToDom runs change detection itself before it
    // returns the element.
    expect(text(el, cls)).toBe(shown);
  });

  it('puts a parameter that is no input on the page as a field', async () => {
    const machine = { cid: '100' };
    await delegate.attachViewToDom(container, TestPage, { machine });
    expect(TestPage.made[0].machine).toBe(machine);
  });

  it('calls the page events by name and draws what they change; after removal nothing is called and the page is gone', async () => {
    const el = await delegate.attachViewToDom(container, TestPage, {});
    el.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { direction: 'forward' } }));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(text(el, 'step')).toBe('进入');
    el.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(text(el, 'step')).toBe('离开');

    const page = TestPage.made[0];
    await delegate.removeViewFromDom(container, el);
    expect(page.destroyed).toBe(true);
    expect(el.isConnected).toBe(false);
    // The element is out of the document but can still receive events, so a listener left on it
    // would add 'late' to seen.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'late' }));
    expect(page.seen).toEqual([{ direction: 'forward' }]);
  });
});
