import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ActionName, ReplyOf, RequestOf } from '@loyalty/contract';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { ACCOUNT_REMOVED_ALERT } from './app-pages';
import { escapeHtml } from './escape-html';
import { MsgService } from './msg.service';
import { OverlayService } from './overlay.service';
import { SessionStateService } from './session-state.service';

export { SESSION_KEY } from './channel-interceptors';

export interface SendOptions {
  /** Fire-and-forget requests fail without telling the customer. */
  silent?: boolean;
  /**
   * A request that got no reply is sent once more before the customer is told: for actions the
   * back end answers again without doing anything twice (a store code is spent once, and its
   * spender is told again what it did), whose reply may have been lost on a slow network.
   */
  askAgainOnNoReply?: boolean;
}

/**
 * Why a request brought no `dados`: no reply at all (`connection`), a reply that refused it
 * (`refused`), or a session the back end no longer takes (`session`). The customer has already
 * been told, unless the request was silent.
 */
export type Failure = 'connection' | 'refused' | 'session';

/** What one request ends in: the reply's `dados`, or why there is none. */
export type Reply<T> = { readonly ok: true; readonly dados: T } | { readonly ok: false; readonly failure: Failure };

/** The back end's own text of a refusal (`{ erro }` with a 4xx or 5xx); none when the reply has none, or no reply came. */
function refusalText(err: unknown): string | null {
  if (!(err instanceof HttpErrorResponse) || err.status === 0) return null;
  const body: unknown = err.error;
  const erro = body && typeof body === 'object' ? (body as { erro?: unknown }).erro : undefined;
  return typeof erro === 'string' && erro.trim() !== '' ? erro : null;
}

function failureOf(err: unknown): Failure {
  if (!(err instanceof HttpErrorResponse) || err.status === 0) return 'connection';
  return err.status === 401 ? 'session' : 'refused';
}

/**
 * The app's only road to the back end: `POST {apiUrl}/{action}` with the fields as JSON. The
 * session token and the language travel in the interceptors of `channel-interceptors.ts`; this
 * class turns every failure into a value and tells the customer once.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private http = inject(HttpClient);
  private msg = inject(MsgService);
  private overlays = inject(OverlayService);
  private session = inject(SessionStateService);
  private navCtrl = inject(NavController);
  private failureAlertOpen = false;
  private removedCheck?: Promise<boolean>;

  private accountRemovedAlert = inject(ACCOUNT_REMOVED_ALERT);

  /**
   * Starts the request at once and resolves once with its outcome; it never rejects. Fields and
   * reply are typed by the action's declaration in the contract; pages reach this through the
   * clients of their area (`CardApi`, `StoresApi`, ...).
   */
  async send<A extends ActionName>(
    action: A,
    fields: RequestOf<A>,
    options: SendOptions = {},
  ): Promise<Reply<ReplyOf<A>>> {
    const post = () =>
      firstValueFrom(
        this.http
          .post<{ dados: unknown }>(`${environment.apiUrl}/${encodeURIComponent(action)}`, fields)
          .pipe(timeout(environment.requestTimeoutMs)),
      );
    try {
      let dados: { dados: unknown };
      try {
        dados = await post();
      } catch (err) {
        if (!options.askAgainOnNoReply || failureOf(err) !== 'connection') throw err;
        console.warn(`Request ${action} got no reply; asking once more`);
        dados = await post();
      }
      // The back end's tests hold every reply to its declared schema; the phone takes it as declared.
      return { ok: true, dados: dados?.dados as ReplyOf<A> };
    } catch (err) {
      const failure = failureOf(err);
      if (!options.silent) {
        if (failure === 'session') await this.sessionRefused(action);
        else {
          console.warn(
            `Request ${action} failed`,
            err instanceof HttpErrorResponse ? err.status : (err as Error)?.name,
          );
          await this.tellFailure(failure, refusalText(err));
        }
      }
      return { ok: false, failure };
    }
  }

  /**
   * The back end's refusal says what it says; a reply without its own text is the server's
   * failure, and only no reply at all is blamed on the connection.
   */
  private async tellFailure(failure: Failure, refusal: string | null) {
    await this.overlays.closeLoading();
    let message: string;
    if (refusal !== null) message = escapeHtml(refusal);
    else message = this.msg.getMsg(failure === 'connection' ? 'ERRO_CONEXAO' : 'ERRO_SERVIDOR');
    await this.alertOnce(this.msg.getMsg('ERRO'), message);
  }

  /**
   * A removed customer's session is refused by every action but `verificaUsuario`, which says
   * why: that customer gets the removed-account alert, everyone else the expired session.
   */
  private async sessionRefused(action: string) {
    await this.overlays.closeLoading();
    if (action !== 'verificaUsuario' && (await this.accountRemovedCheck())) {
      // Resolved once the alert is shown, so the refused requests end after it.
      await this.accountRemovedAlert();
      return;
    }
    await this.sessionEnded();
  }

  /** One question for all the requests refused together. */
  private accountRemovedCheck(): Promise<boolean> {
    this.removedCheck ??= this.session
      .customerId()
      .then((id) => this.send('verificaUsuario', { id_usuario: id }, { silent: true }))
      .then((r) => r.ok && r.dados?.erro === 'deletado')
      .finally(() => (this.removedCheck = undefined));
    return this.removedCheck;
  }

  /** The back end no longer knows this session: log out, keeping the language, and say why. */
  private async sessionEnded() {
    // The back end has already ended the session: only the phone's side is left to forget.
    await this.session.clear({ keepLanguage: true });
    // A page open as a modal (the purchase, personal data) would stay on top of the login.
    await this.overlays.closeModals();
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
  return (fields: RequestOf<A>, options?: SendOptions): Promise<Reply<ReplyOf<A>>> => api.send(action, fields, options);
}
