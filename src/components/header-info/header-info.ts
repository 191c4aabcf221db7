/*
 * Turns loosely typed inputs into text for a template: `top` makes a pixel offset and `text`
 * prints a count, each computed from the value it is given without keeping state.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';

/** A band with the counts of owned and followed machines. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'header-info',
  templateUrl: './header-info.html',
  styleUrl: './header-info.scss',
})
export class HeaderInfoComponent {
  @Input() isFixed: unknown = false;
  @Input() headerOffsetH: number | string | null | undefined;
  @Input() mineNum: unknown;
  @Input() attentionNum: unknown;
  // Accepted, not shown.
  @Input() mineTitle: unknown;
  @Input() attentionTitle: unknown;

  /**
   * Numeric text counts as a number, so 20 and '20' both give '20px', while '20px' is not a number
   * and gives '0px'.
   */
  get top(): string {
    const h = Number(this.headerOffsetH);
    return this.headerOffsetH !== null && this.headerOffsetH !== undefined && this.headerOffsetH !== '' && Number.isFinite(h)
      ? `${h}px`
      : '0px';
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}

@NgModule({ imports: [HeaderInfoComponent], exports: [HeaderInfoComponent] })
export class HeaderInfoModule {}
