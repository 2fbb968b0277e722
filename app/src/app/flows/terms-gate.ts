import { Injectable, inject } from '@angular/core';
import { AccountApi } from '../clients/account-api';
import { SessionStateService } from '../core/session-state.service';

/** Where a customer who has not accepted the terms in force is led. */
export const TERMS_PATH = '/termos-condicoes';

/**
 * Whether the logged-in customer has accepted the terms in force. A registration that was left on
 * the slides (a reload, the app closed) must not open the app past them: every page that needs
 * an account asks here first. Once confirmed, the answer is kept for that customer until the app
 * starts again, so only the first page of a start asks the back end.
 */
@Injectable({ providedIn: 'root' })
export class TermsGate {
  private account = inject(AccountApi);
  private session = inject(SessionStateService);
  private confirmedFor = 0;

  /** The terms page saw them accepted. */
  accepted(customerId: number): void {
    this.confirmedFor = customerId;
  }

  /** False only when the back end says the terms in force wait for this customer's acceptance. */
  async mayGoOn(): Promise<boolean> {
    const idCliente = await this.session.customerId();
    if (!idCliente || this.confirmedFor === idCliente) return true;
    // Silent: without the network the page opens, and its own request says the connection failed.
    const reply = await this.account.getTermosCondicoes({ id_cliente: idCliente }, { silent: true });
    if (!reply.ok) return true;
    if (!reply.dados.aceitou) return false;
    this.confirmedFor = idCliente;
    return true;
  }
}
