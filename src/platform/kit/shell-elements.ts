// The kit's elements the shell uses as plain elements: defined here, with no Angular wrapper, as the
// shell only places them.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

export function defineShellElements() {
  defineApp();
}
