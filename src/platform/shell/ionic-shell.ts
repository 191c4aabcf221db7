// The screen kit's start-up and its navigation stack, from the kit's own pieces: only what the shell
// draws is in the start bundle (no overlay controllers, forms or router).
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  createComponent,
  DOCUMENT,
  ElementRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Input,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  reflectComponentType,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/** Hands the kit its configuration once, before the first view. */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the kit hides elements it has not upgraded unless told they are custom elements
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** The page events the stack sends to a page's element, called on the page by the same name. */
export const PAGE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

/** Creates the stack's pages as Angular components: parameters become inputs, page events calls. */
export class PageDelegate {
  private readonly pages = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; off: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  async attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses: string[] = []) {
    const ref = createPage(component, this.environmentInjector, this.injector, params);
    const el = ref.location.nativeElement as HTMLElement;
    el.classList.add(...cssClasses);
    const off = bindPageEvents(ref, el);
    container.appendChild(el);
    this.appRef.attachView(ref.hostView);
    // drawn before the stack measures and animates it
    ref.changeDetectorRef.detectChanges();
    this.pages.set(el, { ref, off });
    return el;
  }

  async removeViewFromDom(_container: HTMLElement, el: HTMLElement) {
    const page = this.pages.get(el);
    if (!page) return;
    this.pages.delete(el);
    page.off();
    page.ref.destroy();
    el.remove();
  }
}

/** A page component with its parameters set: declared inputs through `setInput`, others as fields. */
export function createPage<T>(
  component: Type<T>,
  environmentInjector: EnvironmentInjector,
  elementInjector: Injector,
  params: Record<string, unknown> = {},
): ComponentRef<T> {
  const ref = createComponent(component, { environmentInjector, elementInjector });
  const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName) ?? []);
  for (const [key, value] of Object.entries(params)) {
    if (inputs.has(key)) ref.setInput(key, value);
    else (ref.instance as Record<string, unknown>)[key] = value;
  }
  return ref;
}

/** Calls the page's handler of each page event; returns what removes the listeners. */
export function bindPageEvents(ref: ComponentRef<unknown>, el: HTMLElement): () => void {
  const page = ref.instance as Record<string, unknown>;
  const listeners = PAGE_EVENTS.filter((name) => typeof page[name] === 'function').map((name) => {
    const fn = (e: Event) => {
      (page[name] as (detail: unknown) => void).call(page, (e as CustomEvent).detail);
      ref.changeDetectorRef.markForCheck();
    };
    el.addEventListener(name, fn);
    return () => el.removeEventListener(name, fn);
  });
  return () => listeners.forEach((off) => off());
}

/** The part of the kit's stack element the app drives. */
interface NavElement extends HTMLElement {
  delegate?: PageDelegate;
  swipeGesture?: boolean;
  push(component: unknown, params?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

defineNav();

/** The navigation stack: the kit's element with the app's page delegate. */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppNav {
  private readonly el = inject<ElementRef<NavElement>>(ElementRef).nativeElement;

  constructor() {
    this.el.delegate = new PageDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  @Input() set swipeGesture(on: boolean) {
    this.el.swipeGesture = on;
  }

  push(component: unknown, params?: Record<string, unknown>, opts?: { animated?: boolean }) {
    return this.el.push(component, params, opts);
  }

  pop() {
    return this.el.pop();
  }

  setRoot(component: unknown, params?: Record<string, unknown>) {
    return this.el.setRoot(component, params);
  }

  canGoBack() {
    return this.el.canGoBack();
  }
}
