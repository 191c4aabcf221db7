// The bare reference app: one Ionic page with a header and a line of text, nothing else.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Has just enough text to trigger a first contentful paint, so its time and script size stand for
 * what the two frameworks cost by themselves.
 */
@Component({
  selector: 'bare-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>首页</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p>欢迎使用</p></ion-content>
  `,
})
class BarePage {}

/**
 * Places the page directly in ion-app, without a router, so no route has to be resolved before it
 * shows.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, BarePage],
  template: `<ion-app><bare-page></bare-page></ion-app>`,
})
class BareApp {}

// The mode is fixed, so Ionic's look does not vary with the platform detected.
bootstrapApplication(BareApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'ios' })],
}).catch((e) => console.error(e));
