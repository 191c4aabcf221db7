/*
 * Checks how a page's scope follows the life of its page, using a bare component in the test bed.
 * The screen kit's page events are imitated by dispatching them on the component's host element,
 * where the scope listens, and destruction comes from the fixture.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, finalize } from 'rxjs';
import { PageScope, pageScope } from './page-scope';

@Component({ selector: 'page-probe', template: '' })
class ProbePage {
  /**
   * `pageScope` calls `inject`, which works here because field initializers run in the injection
   * context.
   */
  readonly scope: PageScope = pageScope();
}

describe('pageScope', () => {
  const make = () => {
    const fixture = TestBed.createComponent(ProbePage);
    return { fixture, scope: fixture.componentInstance.scope, el: fixture.nativeElement as HTMLElement };
  };

  it('is active from creation, not while another page covers it, again when shown, never once destroyed', () => {
    const { fixture, scope, el } = make();
    expect(scope.active).toBe(true);
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(scope.active).toBe(false);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(scope.active).toBe(true);
    fixture.destroy();
    expect(scope.active).toBe(false);
    // The listener still sets `entered` after destruction; `active` stays false because it also
    // asks for `destroyed`.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(scope.active).toBe(false);
  });

  it('ends a bound stream when the page is destroyed, running its finalizers', () => {
    const { fixture, scope } = make();
    const source = new Subject<number>();
    const got: number[] = [];
    let ended = false;
    source.pipe(scope.bind(), finalize(() => (ended = true))).subscribe((v) => got.push(v));
    source.next(1);
    fixture.destroy();
    source.next(2);
    expect(got).toEqual([1]);
    expect(ended).toBe(true);
    expect(source.observed).toBe(false);
  });

  it('completes at once a stream bound after destruction, and runs ifActive only on top', () => {
    const { fixture, scope, el } = make();
    const acts: string[] = [];
    expect(scope.ifActive(() => acts.push('top'))).toBe(true);
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(scope.ifActive(() => acts.push('covered'))).toBe(false);
    fixture.destroy();
    const source = new Subject<number>();
    let completed = false;
    // `destroyed$` has already emitted and completed, and `takeUntil` does not end a stream on a
    // notifier that merely completes. So `bind` hands out an empty stream here and `source` is
    // never subscribed.
    source.pipe(scope.bind()).subscribe({ complete: () => (completed = true) });
    expect(completed).toBe(true);
    expect(source.observed).toBe(false);
    expect(acts).toEqual(['top']);
  });
});
