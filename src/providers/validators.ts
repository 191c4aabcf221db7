import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class Validators {
  /** A mainland mobile number: 11 ASCII digits, "1" then 1-9; tested as typed. */
  static checkPhone(phone: unknown): boolean {
    return typeof phone === 'string' && /^1[1-9][0-9]{9}$/.test(phone);
  }
  checkPhone(phone: unknown): boolean {
    return Validators.checkPhone(phone);
  }
}
