import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Observable, ReplaySubject } from 'rxjs';
import { NativeService } from '../../providers/native.service';

/**
 * The choice "拍照" / "手机相册", then the picture service: delivers one bare base64 JPEG, or
 * nothing when the sheet is dismissed or the pick cancelled.
 */
export function pickPicture(sheets: ActionSheetController, native: NativeService): Observable<string> {
  const picture = new ReplaySubject<string>(1);
  // The picker starts inside the button's tap, so the browser lets its file dialog open.
  const take = (source: Observable<string>) => {
    source.subscribe((base64) => {
      picture.next(base64);
      picture.complete();
    });
  };
  sheets
    .create({
      header: '请选择图片',
      buttons: [
        { text: '拍照', handler: () => take(native.getPictureByCamera()) },
        { text: '手机相册', handler: () => take(native.getPictureByPhotoLibrary()) },
      ],
    })
    .then((sheet) => sheet.present())
    .catch(() => picture.complete());
  return picture.asObservable();
}
