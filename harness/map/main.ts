// Test and benchmark bench for the map widgets; built only for tests, never shipped.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import { MapHarness } from './harness';

bootstrapApplication(MapHarness, { providers: [provideZoneChangeDetection({ eventCoalescing: true })] }).catch((e) => console.error(e));
