import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** The logged-in customer's account. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  readonly verificaUsuario = actionCall('verificaUsuario');
  readonly changeLanguage = actionCall('changeLanguage');
  readonly cadastro = actionCall('cadastro');
  readonly recuperarSenhaEmail = actionCall('recuperarSenhaEmail');
  readonly getUsuariosByCod = actionCall('getUsuariosByCod');
  readonly alterarSenha = actionCall('alterarSenha');
  readonly getUsuario = actionCall('getUsuario');
  readonly atualizaUsuario = actionCall('atualizaUsuario');
  readonly getTermosCondicoes = actionCall('getTermosCondicoes');
  readonly aceitarTermosCondicoes = actionCall('aceitarTermosCondicoes');
  readonly getApresentacao = actionCall('getApresentacao');
  readonly getSobreApp = actionCall('getSobreApp');
  readonly excluirConta = actionCall('excluirConta');
}
