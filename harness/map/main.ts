// Test and benchmark bench for the map widgets; built only for tests, never shipped.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { MapHarness } from './harness';

bootstrapApplication(MapHarness, { providers: [provideZonelessChangeDetection()] }).catch((e) => console.error(e));
