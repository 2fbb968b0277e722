import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { MsgService } from './msg.service';

/** Stored key of the session token that logins and registrations hand out. */
export const SESSION_KEY = 'sessao';

export interface SendOptions {
  /** Runs instead of nothing when the request fails or gets no answer. */
  onFailure?: () => void;
  /** Fire-and-forget requests fail without telling the customer. */
  silent?: boolean;
}

type Outcome = { ok: true; dados: unknown } | { ok: false };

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
  private loadingCtrl = inject(LoadingController);
  private alertCtrl = inject(AlertController);
  private navCtrl = inject(NavController);
  private failureAlertOpen = false;

  /**
   * Starts the request at once; the returned observable gives `dados` once and completes.
   * It completes without a value when the request failed (the failure is already handled).
   */
  send<T = any>(action: string, fields: Record<string, unknown> = {}, options: SendOptions = {}): Observable<T> {
    const outcome = this.request(action, fields, options);
    return new Observable<T>((subscriber) => {
      outcome.then((o) => {
        if (o.ok) subscriber.next(o.dados as T);
        subscriber.complete();
      });
    });
  }

  private async request(action: string, fields: Record<string, unknown>, options: SendOptions): Promise<Outcome> {
    const token = await this.store.get<string>(SESSION_KEY);
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    const lng = this.translate.getFallbackLang();
    if (lng) headers = headers.set('Accept-Language', lng);

    try {
      const reply = await firstValueFrom(
        this.http
          .post<{ dados: unknown; token?: string }>(`${environment.apiUrl}/${encodeURIComponent(action)}`, fields, { headers })
          .pipe(timeout(environment.requestTimeoutMs)),
      );
      if (reply?.token) await this.store.set(SESSION_KEY, reply.token);
      return { ok: true, dados: reply?.dados };
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 401 && !options.silent) {
        await this.sessionEnded();
      } else if (!options.silent) {
        console.warn(`Request ${action} failed`, err instanceof HttpErrorResponse ? err.status : (err as Error)?.name);
        await this.tellFailure();
      }
      options.onFailure?.();
      return { ok: false };
    }
  }

  private async closeLoading() {
    const top = await this.loadingCtrl.getTop();
    if (top) await top.dismiss();
  }

  private async tellFailure() {
    await this.closeLoading();
    // Several requests can fail together (no network): one alert says it for all of them.
    if (this.failureAlertOpen) return;
    this.failureAlertOpen = true;
    const alert = await this.alertCtrl.create({
      header: this.msg.getMsg('ERRO'),
      message: this.msg.getMsg('ERRO_CONEXAO'),
      buttons: ['OK'],
    });
    alert.onDidDismiss().then(() => (this.failureAlertOpen = false));
    await alert.present();
  }

  /** The back end no longer knows this session: log out, keeping the language, and say why. */
  private async sessionEnded() {
    await this.closeLoading();
    const lng = await this.store.get<string>('lng');
    await this.store.clear();
    if (lng) await this.store.set('lng', lng);
    await this.navCtrl.navigateRoot('/login');
    if (this.failureAlertOpen) return;
    this.failureAlertOpen = true;
    const alert = await this.alertCtrl.create({
      header: 'Ops',
      message: this.msg.getMsg('SESSAO_EXPIRADA'),
      buttons: ['OK'],
    });
    alert.onDidDismiss().then(() => (this.failureAlertOpen = false));
    await alert.present();
  }
}
