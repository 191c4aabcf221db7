/*
 * Keeps the typed text of a search field in one signal and reports it to the host through outputs.
 * Each input event stores the field's text first and then emits it on `headerSearchEmitter`; a
 * submitted search goes out on `searchEmitter` instead.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, Output, signal } from '@angular/core';

/** The floating search field of the home page. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'header-search',
  templateUrl: './header-search.html',
  styleUrl: './header-search.scss',
})
export class HeaderSearchComponent {
  @Input() isFixed: unknown = false;
  @Input() placeholder = '';
  @Input() headerOffsetH: number | string | null | undefined;
  /** Accepted; never shown and never changes the typed text. */
  @Input() searchCondition: unknown;

  @Output() readonly searchEmitter = new EventEmitter<string>();
  @Output() readonly headerSearchEmitter = new EventEmitter<string>();
  @Output() readonly enterEmitter = new EventEmitter<string>();

  readonly searchValue = signal('');

  /**
   * Null, undefined and the empty string are turned away before the conversion, since `Number`
   * makes 0 of null and of '' and the field would sit at '0px' instead of '6vh'.
   */
  get top(): string {
    const h = this.headerOffsetH;
    if (h === null || h === undefined || h === '' || !Number.isFinite(Number(h))) return '6vh';
    return `${Number(h)}px`;
  }

  onInput(event: Event) {
    this.searchValue.set((event.target as HTMLInputElement).value);
    this.headerSearch();
  }

  search() {
    this.searchEmitter.emit(this.searchValue());
  }

  headerSearch() {
    this.headerSearchEmitter.emit(this.searchValue());
  }

  /**
   * Takes the text from the field itself; the signal serves only when the target has no text
   * value.
   */
  onSearchKeyUp(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    const field = event.target as HTMLInputElement | null;
    this.searchEmitter.emit(field && typeof field.value === 'string' ? field.value : this.searchValue());
  }

  /**
   * Hosts hear of the clearing as an empty string on `headerSearchEmitter`; no search is
   * submitted.
   */
  clearCondition() {
    this.searchValue.set('');
    this.headerSearch();
  }
}

@NgModule({ imports: [HeaderSearchComponent], exports: [HeaderSearchComponent] })
export class HeaderSearchModule {}
