/*
 * Shows one machine's registration without letting the user edit it. The machine arrives as a page
 * parameter; on init its two codes are sent to the server, and the reply is split into the outer
 * row and the registration parsed from it. Both go into signals, along with texts derived from the
 * registration, and the template reads them through small accessors. Missing parts fall back to
 * empty values, so the page can render before and without a usable reply.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { entityOf, isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { Utils } from '../../../providers/utils';
import { machineHomeService } from '../machine-home.service';
import { PHOTO_SLOTS, RegInfo, RegistrationRow, fileUrl, parseRegistration, registrationTexts, text } from '../registration';

/** What the page shows of a registration reply; every part of it may be missing. */
export function readRegistrationReply(reply: unknown): { row: RegistrationRow; record: RegInfo | null } {
  const data = entityOf(reply)?.['Data'];
  // Only the first entry is used; an empty or malformed list gives an empty row, whose
  // registration is then undefined when it is parsed.
  const first = Array.isArray(data) && isRecord(data[0]) ? (data[0] as RegistrationRow) : {};
  // The registration is a field inside the row that needs parsing of its own, and null stands for
  // none.
  return { row: first, record: parseRegistration(first.registration) };
}

/** The registration of one machine, read-only. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-review-detail',
  templateUrl: './machine-review-detail.html',
  styleUrl: './machine-review-detail.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  providers: [machineHomeService],
})
export class MachineReviewDetailPage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly utils = inject(Utils);
  private readonly scope = pageScope();

  /** Parameter: the machine; its `cid` and `ctp` are read. */
  machineInfo: unknown = null;

  readonly row = signal<RegistrationRow>({});
  readonly record = signal<RegInfo>({});
  /**
   * Starting from the texts of a null registration gives the template the same shape before the
   * reply as after it.
   */
  readonly derived = signal(registrationTexts(null));
  readonly applicationTime = signal('');
  /**
   * Open state by section name; all five start open.
   */
  readonly shown = signal<Record<string, boolean>>({ owner: true, machine: true, tool: true, terminal: true, photos: true });
  /**
   * This and the next two fields expose imports to the template, which can reach only members of
   * the class.
   */
  readonly photoSlots = PHOTO_SLOTS;
  readonly text = text;
  readonly fileUrl = fileUrl;

  ngOnInit() {
    // The parameter is typed unknown, so it is checked before its fields are read; anything but a
    // record acts as an empty one.
    const m = isRecord(this.machineInfo) ? this.machineInfo : {};
    this.api
      .getMachineReviewDetail({ equipmentcode: text(m['cid']), enumequipmenttype: text(m['ctp']) })
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        const { row, record } = readRegistrationReply(reply);
        this.row.set(row);
        // The signal holds an empty object instead of null so that value() can index it without a
        // check.
        this.record.set(record ?? {});
        this.derived.set(registrationTexts(record));
        const time = text(record?.applicationtime);
        // The formatter is called only when there is a time; an empty one stays empty.
        this.applicationTime.set(time ? this.utils.formatDateDisplay(time) : '');
      });
  }

  toggle(section: string) {
    // Builds a new object, as changing the old one in place would not notify the view. A name not
    // yet in the map opens on its first toggle, because the missing entry counts as false.
    this.shown.update((s) => ({ ...s, [section]: !s[section] }));
  }

  value(field: string): string {
    return text(this.record()[field]);
  }
}
