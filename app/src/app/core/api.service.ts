import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ActionName, ReplyOf, RequestOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { SESSION_TOKEN_KEY } from '../platform/stored-keys';
import { AuthService } from '../flows/auth.service';
import { escapeHtml } from './escape-html';
import { MsgService } from './msg.service';
import { OverlayService } from './overlay.service';
import { SessionStateService } from './session-state.service';

/** Stored key of the session token that logins and registrations hand out. */
export const SESSION_KEY = SESSION_TOKEN_KEY;

export interface SendOptions {
  /** Runs instead of nothing when the request fails or gets no answer. */
  onFailure?: () => void;
  /** Fire-and-forget requests fail without telling the customer. */
  silent?: boolean;
}

type Outcome = { ok: true; dados: unknown } | { ok: false };

/** The back end's own text of a refusal (`{ erro }` with a 4xx or 5xx); none when no such reply came. */
function refusalText(err: unknown): string | null {
  if (!(err instanceof HttpErrorResponse) || err.status === 0) return null;
  const body: unknown = err.error;
  const erro = body && typeof body === 'object' ? (body as { erro?: unknown }).erro : undefined;
  return typeof erro === 'string' && erro.trim() !== '' ? erro : null;
}

/**
 * The app's only road to the back end: `POST {apiUrl}/{action}` with the fields as JSON.
 * Callers see only `dados`; a failure closes the loading indicator and tells the customer.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private http = inject(HttpClient);
  private store = inject(KeyValueStore);
  private translate = inject(TranslateService);
  private msg = inject(MsgService);
  private overlays = inject(OverlayService);
  private session = inject(SessionStateService);
  private navCtrl = inject(NavController);
  private injector = inject(Injector);
  private failureAlertOpen = false;
  private removedCheck?: Promise<boolean>;

  /**
   * Starts the request at once; the returned observable gives `dados` once and completes.
   * It completes without a value when the request failed (the failure is already handled).
   * Fields and reply are typed by the action's declaration in the contract; pages reach this
   * through the clients of their area (`CardApi`, `StoresApi`, ...).
   */
  send<A extends ActionName>(action: A, fields: RequestOf<A>, options: SendOptions = {}): Observable<ReplyOf<A>> {
    const outcome = this.request(action, fields, options);
    return new Observable<ReplyOf<A>>((subscriber) => {
      outcome.then((o) => {
        // The back end's tests hold every reply to its declared schema; the phone takes it as declared.
        if (o.ok) subscriber.next(o.dados as ReplyOf<A>);
        subscriber.complete();
      });
    });
  }

  private async request(action: string, fields: unknown, options: SendOptions): Promise<Outcome> {
    const token = await this.store.get(SESSION_KEY);
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    const lng = this.translate.getFallbackLang();
    if (lng) headers = headers.set('Accept-Language', lng);

    try {
      const reply = await firstValueFrom(
        this.http
          .post<{ dados: unknown; token?: string }>(`${environment.apiUrl}/${encodeURIComponent(action)}`, fields, {
            headers,
          })
          .pipe(timeout(environment.requestTimeoutMs)),
      );
      if (reply?.token) await this.store.set(SESSION_KEY, reply.token);
      return { ok: true, dados: reply?.dados };
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 401 && !options.silent) {
        await this.sessionRefused(action);
      } else if (!options.silent) {
        console.warn(`Request ${action} failed`, err instanceof HttpErrorResponse ? err.status : (err as Error)?.name);
        await this.tellFailure(refusalText(err));
      }
      options.onFailure?.();
      return { ok: false };
    }
  }

  /** The back end's refusal says what it says; only a missing reply is blamed on the connection. */
  private async tellFailure(refusal: string | null) {
    await this.overlays.closeLoading();
    await this.alertOnce(
      this.msg.getMsg('ERRO'),
      refusal === null ? this.msg.getMsg('ERRO_CONEXAO') : escapeHtml(refusal),
    );
  }

  /**
   * A removed customer's session is refused by every action but `verificaUsuario`, which says
   * why: that customer gets the removed-account alert (once, however many requests were refused),
   * everyone else the expired session.
   */
  private async sessionRefused(action: string) {
    await this.overlays.closeLoading();
    if (action !== 'verificaUsuario' && (await this.accountRemoved())) {
      await this.injector.get(AuthService).alertDeletado();
      return;
    }
    await this.sessionEnded();
  }

  /** One question for all the requests refused together. */
  private accountRemoved(): Promise<boolean> {
    this.removedCheck ??= this.session
      .customerId()
      .then((id) => this.request('verificaUsuario', { id_usuario: id }, { silent: true }))
      .then((o) => o.ok && (o.dados as { erro?: unknown } | null)?.erro === 'deletado')
      .finally(() => (this.removedCheck = undefined));
    return this.removedCheck;
  }

  /** The back end no longer knows this session: log out, keeping the language, and say why. */
  private async sessionEnded() {
    await this.overlays.closeLoading();
    // The back end has already ended the session: only the phone's side is left to forget.
    await this.session.clear({ keepLanguage: true });
    await this.navCtrl.navigateRoot('/login');
    await this.alertOnce('Ops', this.msg.getMsg('SESSAO_EXPIRADA'));
  }

  /** Several requests can fail together (no network): one alert says it for all of them. */
  private async alertOnce(header: string, message: string) {
    if (this.failureAlertOpen) return;
    this.failureAlertOpen = true;
    const alert = await this.overlays.alert({ header, message, buttons: ['OK'] });
    alert.onDidDismiss().then(() => (this.failureAlertOpen = false));
  }
}

/**
 * One action of the back end as a typed call, for the clients of each area. Create it in an
 * injection context (a field of an injectable).
 */
export function actionCall<A extends ActionName>(action: A) {
  const api = inject(ApiService);
  return (fields: RequestOf<A>, options?: SendOptions): Observable<ReplyOf<A>> => api.send(action, fields, options);
}
