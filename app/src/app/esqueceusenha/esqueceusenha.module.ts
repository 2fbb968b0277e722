import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { PasswordFieldComponent } from '../components/password-field/password-field.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { EsqueceusenhaPageRoutingModule } from './esqueceusenha-routing.module';
import { EsqueceusenhaPage } from './esqueceusenha.page';

// The icons of this page's fields, registered when its unit loads.
addIcons({ lockClosed, mail });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    BackHeaderComponent,
    PasswordFieldComponent,
    KeyboardScrollDirective,
    EsqueceusenhaPageRoutingModule,
  ],
  declarations: [EsqueceusenhaPage],
})
export class EsqueceusenhaPageModule {}
