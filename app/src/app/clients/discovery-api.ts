import { Injectable, inject } from '@angular/core';
import { actionCall, type SendOptions } from '../core/api.service';
import { SessionStateService } from '../core/session-state.service';

/** Finding companies: the search with its filters, and one company's information and prize rules. */
@Injectable({ providedIn: 'root' })
export class DiscoveryApi {
  readonly getEmpresasBusca = actionCall('getEmpresasBusca');
  readonly getFiltrosEmpresas = actionCall('getFiltrosEmpresas');
  readonly getFiltroFuncao = actionCall('getFiltroFuncao');
  readonly getInformacoesEmpresa = actionCall('getInformacoesEmpresa');

  private session = inject(SessionStateService);

  /** The chosen company's information, as the company pages ask for it: both ids from the store, company first. */
  async chosenCompanyInformation(options?: SendOptions) {
    const idEmpresa = await this.session.chosenCompany();
    const idCliente = await this.session.customerId();
    return this.getInformacoesEmpresa({ id_empresa_escolhida: idEmpresa, id_cliente: idCliente }, options);
  }
}
