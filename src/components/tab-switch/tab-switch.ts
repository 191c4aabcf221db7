/*
 * Shows the host's tabs whose `show` flag is set and reports a chosen tab by its id. A switch
 * writes the `selected` flags straight into the host's own tab objects first and emits afterwards,
 * so the list already carries the new selection when the host hears of it.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, Output } from '@angular/core';

/** One tab of the tab bar; the host owns the list. */
export interface TabCategory {
  id: string;
  categoryName: string;
  selected: boolean;
  show: boolean;
  number?: number;
}

/** A row of tabs under a list page's title. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'tab-switch',
  templateUrl: './tab-switch.html',
  styleUrl: './tab-switch.scss',
})
export class TabSwitchComponent {
  @Input() categorys: TabCategory[] | null | undefined = [];
  @Input() highlightTab: string | undefined;
  @Output() readonly tabIndex = new EventEmitter<string>();

  /**
   * Null, undefined or a non-array gives an empty row, and empty entries are skipped.
   */
  get shown(): TabCategory[] {
    return Array.isArray(this.categorys) ? this.categorys.filter((c) => c && c.show) : [];
  }

  /**
   * Zero counts as no number, also as text: 0 and "0" give false, 3 gives true.
   */
  hasNumber(category: TabCategory): boolean {
    const n = category.number;
    return n !== undefined && n !== null && Number(n) !== 0;
  }

  switchCategory(category: TabCategory) {
    category.selected = true;
    // Tabs are matched by categoryName, not id, and hidden tabs lose their flag too.
    for (const other of this.categorys ?? []) {
      if (other && other.categoryName !== category.categoryName) other.selected = false;
    }
    this.highlightTab = category.id;
    this.outputToParent(category.id);
  }

  outputToParent(index: string) {
    this.tabIndex.emit(index);
  }
}

@NgModule({ imports: [TabSwitchComponent], exports: [TabSwitchComponent] })
export class TabSwitchModule {}
