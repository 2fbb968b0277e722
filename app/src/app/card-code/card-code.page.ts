import { Component, OnDestroy, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { ScreenBrightnessPort } from '../platform/screen-brightness';
import { CardApi } from '../clients/card-api';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { SessionStateService } from '../core/session-state.service';
import { qrDrawing } from './qr-drawing';

type CardCode = ReplyOf<'getCodigoCartao'>;
type IssuedCode = Exclude<CardCode, { erro: 1 }>;
type StaffCredit = NonNullable<IssuedCode['credit']>;

/** How often the open page asks whether the till has credited this card. */
export const POLL_MS = 2000;
/** A code is replaced at least this long before it runs out (or a quarter of its life, if shorter). */
export const RENEW_MARGIN_MS = 15_000;
/** Whatever the phone's clock says against the back end's, codes are not replaced more often. */
export const MIN_RENEW_MS = 10_000;
/** Due for replacement and no poll has brought one this long after: asked for openly, so a failure shows. */
export const GIVE_UP_AFTER_MS = 4 * POLL_MS;

function isIssued(reply: CardCode | undefined): reply is IssuedCode {
  return reply !== undefined && !('erro' in reply);
}

/**
 * The member's code at the chosen store, for a till whose customer cannot scan: a QR code and a
 * short code to type, the screen at full brightness. While shown it asks every two seconds whether
 * staff credited the card from it, and confirms as a scanned purchase does; codes are replaced
 * before they run out, so the one on screen is always one the till takes.
 */
@Component({
  selector: 'app-card-code',
  templateUrl: './card-code.page.html',
  styleUrls: ['./card-code.page.scss'],
  standalone: false,
})
export class CardCodePage implements OnDestroy {
  private cardApi = inject(CardApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private overlays = inject(OverlayService);
  private navCtrl = inject(NavController);
  private brightness = inject(ScreenBrightnessPort);

  readonly code = new RequestState<CardCode>();
  /** Only before the first reply: a renewal keeps the code it replaces on screen. */
  readonly waiting = computed(() => this.code.value() === undefined && !this.code.failed());
  readonly issued = computed(() => {
    const reply = this.code.value();
    return isIssued(reply) ? reply : undefined;
  });
  /** Not a member of that store (any more): the back end's words, and no polling. */
  readonly refusal = computed(() => {
    const reply = this.code.value();
    return reply && 'erro' in reply ? reply.msg : undefined;
  });
  readonly drawing = computed(() => {
    const issued = this.issued();
    return issued ? qrDrawing(issued.qr) : undefined;
  });

  private ids?: { id_cliente: number; id_empresa: number };
  /** Credits made after this instant are confirmed: at first the page's opening, then the last one shown. */
  private since = '';
  private renewAt = 0;
  private giveUpAt = 0;
  private timer?: ReturnType<typeof setTimeout>;
  /** Bumped by every stop: a poll still out when the page stopped polling is dropped. */
  private round = 0;
  private shown = false;

  ionViewWillEnter() {
    this.shown = true;
    this.since = new Date().toISOString();
    this.ids = undefined;
    void this.load();
  }

  ionViewDidEnter() {
    void this.brightness.raise();
  }

  ionViewWillLeave() {
    this.shown = false;
    this.stop();
    void this.brightness.restore();
  }

  ionViewDidLeave() {
    this.code.leave();
  }

  ngOnDestroy() {
    if (this.shown) this.ionViewWillLeave();
  }

  voltar() {
    this.navCtrl.back();
  }

  /**
   * The code, asked for openly (first entry, the retry, a replacement no poll brought): the channel
   * tells of a lost connection or an ended session; the page shows the retry block on failure.
   */
  async load(): Promise<void> {
    this.stop();
    const dados = await this.code.load(async () => this.cardApi.getCodigoCartao(await this.fields()));
    if (isIssued(dados) && this.shown) {
      this.adopt(dados);
      this.poll();
    }
  }

  private async fields() {
    if (!this.ids) {
      const [id_cliente, id_empresa] = await Promise.all([this.session.customerId(), this.session.chosenCompany()]);
      this.ids = { id_cliente, id_empresa };
    }
    return this.ids;
  }

  /** The code on screen from now on, and when to replace it, measured by the phone's clock only. */
  private adopt(issued: IssuedCode) {
    const now = Date.now();
    const left = Date.parse(issued.expiresAt) - now;
    const due = Number.isFinite(left) ? left - Math.min(RENEW_MARGIN_MS, left / 4) : 0;
    this.renewAt = now + Math.max(MIN_RENEW_MS, due);
    this.giveUpAt = this.renewAt + GIVE_UP_AFTER_MS;
    this.code.set(issued);
  }

  private poll() {
    const round = ++this.round;
    this.timer = setTimeout(() => void this.pollOnce(round), POLL_MS);
  }

  private async pollOnce(round: number) {
    if (Date.now() >= this.giveUpAt) return void this.load();
    // Silent: a poll lost to the network says nothing; the open request above does, once due.
    const reply = await this.cardApi.getCodigoCartao({ ...(await this.fields()), since: this.since }, { silent: true });
    if (round !== this.round) return;
    if (!reply.ok) {
      // Asked again openly, the channel ends the session and opens the login.
      if (reply.failure === 'session') return void this.load();
      return this.poll();
    }
    const dados = reply.dados;
    if (!isIssued(dados)) return this.code.set(dados);
    if (dados.credit) return void this.confirm(dados.credit);
    if (Date.now() >= this.renewAt) this.adopt(dados);
    this.poll();
  }

  /** As a scanned purchase confirms: its title and text; "OK" returns to the card, which reloads. */
  private async confirm(credit: StaffCredit) {
    this.stop();
    this.since = credit.at;
    this.events.publish('realizou_compra', {});
    await this.overlays.alert({
      header: credit.title,
      subHeader: credit.text,
      buttons: [{ text: 'OK', handler: () => void (this.shown && this.navCtrl.navigateBack('/tabs/empresa')) }],
    });
  }

  private stop() {
    this.round++;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
