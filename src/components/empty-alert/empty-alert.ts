/*
 * Provides a standalone placeholder whose text and picture fall back to defaults when not bound,
 * plus a module that re-exports it for code that imports NgModules.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';

/** The empty state: a picture over a message. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'empty-alert',
  templateUrl: './empty-alert.html',
  styleUrl: './empty-alert.scss',
})
export class emptyAlertComponent {
  @Input() alertMessage = '未查询到相关数据';
  @Input() alertImg = 'assets/imgs/alert/noData.png';
}

@NgModule({ imports: [emptyAlertComponent], exports: [emptyAlertComponent] })
export class EmptyAlertComponentModule {}
