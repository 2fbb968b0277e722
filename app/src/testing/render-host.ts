import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

/**
 * Renders the host component of a shared piece once, with the state given. Without
 * IonicModule.forRoot the Ionic elements stay plain elements: only our templates are under test.
 */
export function renderHost<T>(host: Type<T>, state: Partial<T> = {}) {
  TestBed.configureTestingModule({ imports: [host], providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(host);
  Object.assign(fixture.componentInstance as object, state);
  fixture.detectChanges();
  return { host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}
