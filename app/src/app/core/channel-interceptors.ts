import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { from, mergeMap, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { SESSION_TOKEN_KEY } from '../platform/stored-keys';

/** Stored key of the session token that logins and registrations hand out. */
export const SESSION_KEY = SESSION_TOKEN_KEY;

/** Only the back end's actions carry the session; the dictionaries and pictures go without it. */
function isAction(url: string): boolean {
  return url.startsWith(`${environment.apiUrl}/`);
}

/**
 * Sends the stored session token as `Authorization: Bearer`, and keeps the one a login,
 * Facebook sign-in or registration hands out beside `dados` before the reply goes on, so the
 * next request already carries it.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isAction(req.url)) return next(req);
  const store = inject(KeyValueStore);
  return from(store.get(SESSION_KEY)).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
    mergeMap(async (event) => {
      const token = event instanceof HttpResponse ? (event.body as { token?: unknown } | null)?.token : undefined;
      if (typeof token === 'string' && token !== '') await store.set(SESSION_KEY, token);
      return event;
    }),
  );
};

/** Texts the back end composes follow the language in force, even before login. */
export const languageInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isAction(req.url)) return next(req);
  const lng = inject(TranslateService).getFallbackLang();
  return next(lng ? req.clone({ setHeaders: { 'Accept-Language': lng } }) : req);
};

export const channelInterceptors = [sessionInterceptor, languageInterceptor];
