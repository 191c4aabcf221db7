// The kit's elements the landing page and the shell use as plain elements: defined here, with no
// Angular wrapper, as the page only sets their attributes and listens to their clicks.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

export function defineLandingElements() {
  defineApp();
  defineButton();
}
