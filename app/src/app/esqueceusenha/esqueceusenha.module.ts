import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, lockClosed, mail } from 'ionicons/icons';
import { EsqueceusenhaPageRoutingModule } from './esqueceusenha-routing.module';
import { EsqueceusenhaPage } from './esqueceusenha.page';

// The icons of this page's header and fields, registered when its unit loads.
addIcons({ arrowBack, eye, eyeOff, lockClosed, mail });

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, EsqueceusenhaPageRoutingModule],
  declarations: [EsqueceusenhaPage],
})
export class EsqueceusenhaPageModule {}
