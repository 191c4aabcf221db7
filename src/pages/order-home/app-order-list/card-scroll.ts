import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Rows of one height, as the CDK's fixed-size strategy lays them out, but a change of the data
 * takes the scroll offset last measured instead of measuring the page (which would lay out, in
 * the task that changed the data, whatever that task has changed so far). Scrolling measures.
 */
export class CardScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Scroll offset from the top, as last measured (and kept within the content). */
  private offset = 0;

  constructor(
    readonly itemSize: number,
    readonly minBufferPx: number,
    readonly maxBufferPx: number,
  ) {}

  /** Whether the list stands at its top, as last measured. */
  get atTop(): boolean {
    return this.offset <= 0;
  }

  attach(viewport: CdkVirtualScrollViewport) {
    this.viewport = viewport;
    // a new viewport stands at its top
    this.offset = 0;
    this.onDataLengthChanged();
  }

  detach() {
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled() {
    if (!this.viewport) return;
    this.offset = this.viewport.measureScrollOffset();
    this.update();
  }

  onDataLengthChanged() {
    const v = this.viewport;
    if (!v) return;
    const total = v.getDataLength() * this.itemSize;
    v.setTotalContentSize(total);
    // the browser keeps the scroll position within the content
    this.offset = Math.max(0, Math.min(this.offset, total - v.getViewportSize()));
    this.update();
  }

  onContentRendered() {}

  onRenderedOffsetChanged() {}

  scrollToIndex(index: number, behavior: ScrollBehavior) {
    this.viewport?.scrollToOffset(index * this.itemSize, behavior);
  }

  /** The range to render around the offset, with the fixed-size strategy's buffer rules. */
  private update() {
    const v = this.viewport!;
    const size = this.itemSize;
    const range = { ...v.getRenderedRange() };
    const viewportSize = v.getViewportSize();
    const length = v.getDataLength();
    let offset = this.offset;
    let first = size > 0 ? offset / size : 0;
    if (range.end > length) {
      const most = Math.ceil(viewportSize / size);
      const visible = Math.max(0, Math.min(first, length - most));
      if (first !== visible) {
        first = visible;
        offset = visible * size;
        range.start = Math.floor(first);
      }
      range.end = Math.max(0, Math.min(length, range.start + most));
    }
    const startBuffer = offset - range.start * size;
    if (startBuffer < this.minBufferPx && range.start !== 0) {
      const expand = Math.ceil((this.maxBufferPx - startBuffer) / size);
      range.start = Math.max(0, range.start - expand);
      range.end = Math.min(length, Math.ceil(first + (viewportSize + this.minBufferPx) / size));
    } else {
      const endBuffer = range.end * size - (offset + viewportSize);
      if (endBuffer < this.minBufferPx && range.end !== length) {
        const expand = Math.ceil((this.maxBufferPx - endBuffer) / size);
        if (expand > 0) {
          range.end = Math.min(length, range.end + expand);
          range.start = Math.max(0, Math.floor(first - this.minBufferPx / size));
        }
      }
    }
    v.setRenderedRange(range);
    v.setRenderedContentOffset(Math.round(size * range.start));
    this.index.next(Math.floor(first));
  }
}
