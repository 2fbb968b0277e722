import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export interface AppEvent<T = unknown> {
  event: string;
  dados: T;
}

/** One bus for the whole app: pages tell each other about changes without holding references. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<AppEvent>();

  publish(event: string, dados: unknown = {}): void {
    this.bus.next({ event, dados });
  }

  /** Every item published from now on; listeners pick the names they want. */
  getObservable(): Observable<AppEvent> {
    return this.bus.asObservable();
  }
}
