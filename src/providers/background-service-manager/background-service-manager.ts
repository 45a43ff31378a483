import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** One piece of work running in the background: the recording, or one upload. */
export interface ServiceDetails {
  /** Translated name of the work ("Recording", "Uploading"). */
  title: string;
  id: number;
}

/** Ids are drawn from 0 to 9,999,999. */
const ID_RANGE = 10_000_000;

/**
 * The registry of background work shared by the recorder and the uploads: it counts the entries,
 * is active while there is at least one, and keeps the text of a background notice. It switches
 * no background mode of the device and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundServiceManager {
  readonly activeServices = new Map<number, ServiceDetails>();
  isActive = false;
  bg_prefix = '';
  /** Title of the background notice; nothing in the app shows it. */
  bg_title = '';
  /** Body of the background notice, kept current while active; nothing in the app shows it. */
  notifText = '';

  constructor(translate: TranslateService) {
    translate.get('BACKGROUND_PREFIX').subscribe((text: string) => (this.bg_prefix = text));
    translate.get('BACKGROUND_TITLE').subscribe((text: string) => (this.bg_title = text));
  }

  add(title: string): ServiceDetails {
    const service = this.generateServiceDetails(title);
    this.activeServices.set(service.id, service);
    this.updateState();
    return service;
  }

  remove(service: ServiceDetails): void {
    this.activeServices.delete(service.id);
    this.updateState();
  }

  updateState(): void {
    this.logNumServices();
    if (this.activeServices.size > 0) {
      this.updateNotifText();
      if (!this.isActive) this.enable();
    } else if (this.isActive) {
      this.deactivate();
    }
  }

  /** `bg_prefix`, a space, and the entries' titles in ascending order of their ids, joined by ", ". */
  getActiveServiceStr(): string {
    const joined = [...this.activeServices.values()]
      .sort((a, b) => a.id - b.id)
      .map((service) => service.title + ', ')
      .join('');
    const lastComma = joined.lastIndexOf(',');
    return this.bg_prefix + ' ' + (lastComma < 0 ? joined : joined.slice(0, lastComma));
  }

  generateServiceDetails(title: string): ServiceDetails {
    return { title, id: this.getServiceId() };
  }

  getServiceId(): number {
    return Math.floor(Math.random() * ID_RANGE);
  }

  private logNumServices(): void {
    console.log('bg-services:' + this.activeServices.size);
  }

  private updateNotifText(): void {
    this.notifText = this.getActiveServiceStr();
  }

  private enable(): void {
    this.isActive = true;
  }

  private deactivate(): void {
    this.isActive = false;
    console.log('Background Tasks Terminated');
  }
}
