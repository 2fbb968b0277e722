import { Component, inject } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { emailValido } from '../services/email-pattern';
import { MsgService } from '../services/msg.service';

@Component({
  selector: 'app-loginpadrao',
  templateUrl: './loginpadrao.page.html',
  styleUrls: ['./loginpadrao.page.scss'],
  standalone: false,
})
export class LoginpadraoPage {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);

  email = '';
  senha = '';
  mostrarSenha = false;

  voltar() {
    this.navCtrl.back();
  }

  alternaSenha() {
    this.mostrarSenha = !this.mostrarSenha;
  }

  async login() {
    const loading = await this.loadingCtrl.create({ message: this.msg.getMsg('CARREGANDO') + '...' });
    await loading.present();
    if (!this.email || !this.senha) {
      await loading.dismiss();
      return this.alert(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_DADOS'));
    }
    if (!emailValido(this.email)) {
      await loading.dismiss();
      return this.alert(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_EMAIL'));
    }
    this.api.send('login', { email: this.email, senha: this.senha }).subscribe(async (dados) => {
      if (dados?.status === true) {
        this.store.set('id_cliente', dados.cliente?.id_cliente);
        this.store.set('nome', dados.cliente?.nome);
        this.store.set('facebook', 0);
        await loading.dismiss();
        this.navCtrl.navigateRoot('/');
      } else {
        await loading.dismiss();
        await this.alert(dados?.titulo, dados?.erro);
      }
    });
  }

  private async alert(header: string, subHeader: string) {
    const alert = await this.alertCtrl.create({ header, subHeader, buttons: ['OK'] });
    await alert.present();
  }
}
